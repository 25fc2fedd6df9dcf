import type { Host } from '../../../host/index';
import { definePage, type ModelOf } from '../../../runtime/page';
import { ResultCode, codeOf } from '../../../protocol/index';
import { createLib } from '../lib';
import { oneAtATime } from '../one-at-a-time';
import { ownPictureAddress } from '../own-picture';
import { apiName } from '../request';
import { fetchUserInfo, storedToken } from '../session/index';
import { loadSharePhone, sharePhoneFields, toggleSharePhone } from '../share-phone-setting';
import { uploadPicture } from '../upload-picture';
import { textOf } from '../values';

export const FRONT_PLACEHOLDER = 'image/mine/idcard_front.svg';
export const BACK_PLACEHOLDER = 'image/mine/idcard_back.svg';
const CARD_NUMBER_LENGTH = 18;
const UPLOAD_FAILED = '头像上传失败，请重试';
const UPLOAD_REFUSED = '照片上传失败，请重试';

export type CardSide = 'front' | 'back';

export interface ProfileFormOptions {
  /** The window closed after a save. */
  window: string;
  /** The form starts from a freshly fetched User record, else empty. */
  filledFromServer: boolean;
  /** Milliseconds between a save and the window closing. */
  closeAfterMs: number;
}

/**
 * The profile form of the two profile windows. A photo shows at once from the phone while it
 * uploads; the form keeps and sends only the address the server answered, and an upload that
 * fails puts the earlier picture back.
 */
export function profileForm(options: ProfileFormOptions) {
  return definePage((host: Host) => {
    const lib = createLib(host);

    const model = host.observe.reactive({
      truename: '',
      contact: lib.userInfo === '' ? '' : textOf(lib.userInfo.mobile),
      card_number: '',
      front_card: FRONT_PLACEHOLDER,
      reverse_card: BACK_PLACEHOLDER,
      bank_name: '',
      bank_subbranch: '',
      bank_account: '',
      /** The pictures in the boxes: the stored ones, or the phone's while they upload. */
      front_shown: FRONT_PLACEHOLDER,
      reverse_shown: BACK_PLACEHOLDER,
      /** An agent's "分享时展示我的电话" (the profile filled from the server only). */
      ...sharePhoneFields(),

      editTruename(text: string): void {
        model.truename = text;
      },
      editCardNumber(text: string): void {
        model.card_number = text.slice(0, CARD_NUMBER_LENGTH);
      },
      editBankName(text: string): void {
        model.bank_name = text;
      },
      editBankSubbranch(text: string): void {
        model.bank_subbranch = text;
      },
      editBankAccount(text: string): void {
        model.bank_account = text;
      },

      /** A tap on a photo box. */
      replacePhoto(side: CardSide): void {
        lib.openPicture({ camaro: '拍照', picture: '从相册选取' }, (path) => uploads[side](path));
      },

      /** The switch "分享时展示我的电话": kept by the server at once, apart from "马上完善". */
      toggleSharePhone(): void {
        void toggleSharePhone(host, model);
      },

      /** "证件上传须知". */
      openUploadNotice(): void {
        lib.openFrame({ name: 'update_notice_frame', bgColor: 'rgba(0,0,0,0.4)' });
      },

      /** "马上完善". */
      save: oneAtATime((): Promise<void> | void => {
        if (model.truename === '') return lib.toast({ msg: '请输入真实姓名' });
        if (model.card_number === '') return lib.toast({ msg: '请输入身份证号码' });
        if (model.card_number.length < CARD_NUMBER_LENGTH) return lib.toast({ msg: '请输入18位身份证号码' });
        if (model.front_card === FRONT_PLACEHOLDER) return lib.toast({ msg: '请上传身份证正面' });
        if (model.reverse_card === BACK_PLACEHOLDER) return lib.toast({ msg: '请上传身份证反面' });
        return lib
          .request({
            apiName: apiName('user', 'saveinfo'),
            auth: true,
            values: {
              nickname: '',
              username: model.contact,
              truename: model.truename,
              bank_name: model.bank_name,
              bank_subbranch: model.bank_subbranch,
              bank_num: model.bank_account,
              idcard: model.card_number,
              idcard_front: model.front_card,
              idcard_back: model.reverse_card,
            },
          })
          .then((envelope) => {
            if (!envelope) return;
            lib.toast({ msg: textOf(envelope.message) });
            if (codeOf(envelope) !== ResultCode.ok) return;
            host.events.send('updatePersonInfo');
            if (options.closeAfterMs > 0) host.clock.setTimeout(closeWindow, options.closeAfterMs);
            else closeWindow();
          });
      }),
    });

    function closeWindow(): void {
      lib.closeWin({ name: options.window });
    }

    function setPhoto(side: CardSide, address: string): void {
      if (side === 'front') model.front_card = address;
      else model.reverse_card = address;
      show(side, address);
    }

    /** An uploaded photo shows to its owner alone: it is asked for under the login. */
    function show(side: CardSide, picture: string): void {
      const shown = ownPictureAddress(picture, storedToken(host.storage));
      if (side === 'front') model.front_shown = shown;
      else model.reverse_shown = shown;
    }

    /** One upload at a time for each side: a second photo chosen meanwhile is not sent. */
    const uploads: Record<CardSide, (path: string) => void> = {
      front: oneAtATime((path: string) => upload('front', path)),
      back: oneAtATime((path: string) => upload('back', path)),
    };

    async function upload(side: CardSide, path: string): Promise<void> {
      show(side, path);
      const envelope = await uploadPicture(host, path, '照片上传中...');
      const address = envelope && codeOf(envelope) === ResultCode.ok ? textOf(envelope.data) : '';
      if (address !== '') {
        setPhoto(side, address);
        return;
      }
      show(side, side === 'front' ? model.front_card : model.reverse_card);
      let refusal = UPLOAD_FAILED;
      if (envelope) refusal = (codeOf(envelope) !== ResultCode.ok && textOf(envelope.message)) || UPLOAD_REFUSED;
      host.ui.toast({ msg: refusal, duration: 2000, location: 'bottom' });
    }

    async function fillFromServer(): Promise<void> {
      const user = await fetchUserInfo(host);
      if (!user) return;
      model.truename = textOf(user.truename);
      model.card_number = textOf(user.idcard);
      model.bank_name = textOf(user.bank_name);
      model.bank_subbranch = textOf(user.bank_subbranch);
      model.bank_account = textOf(user.bank_num);
      const front = textOf(user.idcard_front);
      const back = textOf(user.idcard_back);
      if (front !== '') setPhoto('front', front);
      if (back !== '') setPhoto('back', back);
    }

    return {
      model,
      start() {
        if (!options.filledFromServer) return;
        void fillFromServer();
        void loadSharePhone(host, model);
      },
    };
  });
}

export type ProfileFormModel = ModelOf<ReturnType<typeof profileForm>>;
