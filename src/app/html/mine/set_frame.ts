import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, codeOf, createLib, forgetLogin, LOGOUT_SUCCESS, oneAtATime, storedToken, textOf, ResultCode } from '../../script/index';
import { ownPictureAddress } from '../../script/own-picture';
import { servicePhone } from '../../script/settings';
import { uploadPicture } from '../../script/upload-picture';

const DEFAULT_AVATAR = 'image/mine/avatar.svg';
const BYTES_PER_MB = 1024 * 1024;

/** The cache size as the row shows it: megabytes with one decimal. */
export function cacheSizeText(bytes: number): string {
  return `${(bytes / BYTES_PER_MB).toFixed(1)}M`;
}

/** Settings: the avatar, the profile and password, the cache, the service line, about us and logout. */
const setFrame = definePage((host) => {
  const lib = createLib(host);

  const model = host.observe.reactive({
    headImg: '',
    CacheSize: '',
    isLogout: true,
    servicePhone,

    /** The picture shown: the avatar, or the default picture while there is none. */
    get avatar(): string {
      return model.headImg || DEFAULT_AVATAR;
    },

    /** A tap on the avatar. */
    changeAvatar(): void {
      lib.openPicture({ camaro: '拍照', picture: '从相册选取' }, uploadAvatar);
    },
    openProfile(): void {
      lib.openWin({ name: 'person_center' });
    },
    openChangePassword(): void {
      lib.openWin({ name: 'change_password' });
    },
    openAbout(): void {
      lib.openWin({ name: 'about_us' });
    },
    /** "清除缓存": once per opening of the screen; the row is empty afterwards. */
    clearCache(): void {
      if (model.CacheSize === '') return;
      void host.device.clearCache().then(() => {
        lib.toast({ msg: '清除完成' });
        model.CacheSize = '';
      });
    },
    /** A tap on the service number. */
    callService(): void {
      lib.openAlert({ title: '拨打电话', content: servicePhone, rightBtnTitle: '拨打' }, (result) => {
        if (result.eventType === 'right') host.device.call(servicePhone);
      });
    },
    /** "退出登录". */
    logout(): void {
      lib.openAlert({ content: '确定要退出登录吗？' }, (result) => {
        if (result.eventType === 'right') endSession();
      });
    },
  });

  /** One avatar at a time, until it was uploaded and saved. */
  const uploadAvatar = oneAtATime(async (path: string): Promise<void> => {
    const envelope = await uploadPicture(host, path, '头像上传中...');
    if (!envelope) {
      host.ui.toast({ msg: '头像上传失败，请重试', duration: 2000, location: 'bottom' });
      return;
    }
    const address = codeOf(envelope) === ResultCode.ok ? textOf(envelope.data) : '';
    if (address === '') return;
    // Until the change is saved the picture is the user's alone: it shows under the login.
    model.headImg = ownPictureAddress(address, storedToken(host.storage));
    return saveAvatar(address);
  });

  function saveAvatar(address: string): Promise<void> {
    return lib
      .request({ apiName: apiName('user', 'changeavatar'), auth: true, values: { headimg: address } })
      .then((envelope) => {
        if (!envelope) return;
        if (codeOf(envelope) === ResultCode.ok) host.events.send('selected_picture', { photo_url: address });
        else lib.toast({ msg: textOf(envelope.message) || '头像修改失败，请重试' });
      });
  }

  /** The server forgets the token too, so a copy of it left anywhere stops working. */
  function endSession(): void {
    if (storedToken(host.storage) !== '') void lib.request({ apiName: apiName('user', 'logout'), auth: true });
    forgetLogin(host.storage);
    host.events.send(LOGOUT_SUCCESS);
    lib.closeWin({ name: 'set' });
  }

  return {
    model,
    start() {
      if (lib.userInfo !== '') model.headImg = textOf(lib.userInfo.headimg);
      void host.device.cacheSize().then((bytes) => {
        model.CacheSize = cacheSizeText(bytes);
      });
    },
  };
});

export default setFrame;
export type SetFrameModel = ModelOf<typeof setFrame>;
