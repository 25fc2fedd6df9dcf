import type { Host, PermissionName } from '../../host/index';

export interface MessageDialogOptions {
  title?: string;
  content?: string;
  leftBtnTitle?: string;
  rightBtnTitle?: string;
  icon?: string;
}

/** What a dialog button hands back; callers act on "right". */
export interface DialogResult {
  eventType: 'left' | 'right';
}

const DIALOG_WIDTH = 270;

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function openDialog(
  host: Host,
  kind: 'two' | 'one',
  options: MessageDialogOptions | string,
  handler?: (result: DialogResult) => void,
): void {
  const o = typeof options === 'string' ? { content: options } : options;
  void host.ui
    .dialogBox({
      kind,
      title: pick(o.title, '提示'),
      content: pick(o.content, ''),
      leftBtnTitle: pick(o.leftBtnTitle, '取消'),
      rightBtnTitle: pick(o.rightBtnTitle, '确定'),
      width: DIALOG_WIDTH,
      ...(o.icon ? { icon: o.icon } : {}),
    })
    .then((outcome) => {
      if ('eventType' in outcome) handler?.({ eventType: outcome.eventType });
    });
}

/** Shows `msg` for 3 seconds, at the bottom unless told otherwise. */
export function toast(host: Host, options: { msg: string; location?: 'top' | 'middle' | 'bottom' }): void {
  host.ui.toast({ msg: options.msg, duration: 3000, location: options.location ?? 'bottom' });
}

/** The two-button dialog; a tap outside closes it without calling the handler. */
export function openAlert(host: Host, options: MessageDialogOptions | string, handler?: (r: DialogResult) => void): void {
  openDialog(host, 'two', options, handler);
}

/** The one-button dialog; its button answers "right". */
export function openSureAlert(
  host: Host,
  options: MessageDialogOptions | string,
  handler?: (r: DialogResult) => void,
): void {
  openDialog(host, 'one', options, handler);
}

const PICTURE_PERMISSIONS: PermissionName[] = ['storage', 'camera', 'photos'];

/**
 * The picture source chooser: first entry the camera, second the photo library. Missing
 * permissions are asked for one by one; the picture is taken only when storage was granted
 * already, so a first choice on a new phone only asks.
 */
export function openPicture(
  host: Host,
  options: { camaro: string; picture: string },
  handler: (path: string) => void,
): void {
  void host.ui.choose({ entries: [options.camaro, options.picture], width: 312, entryHeight: 48 }).then((outcome) => {
    if (!('button' in outcome)) return;
    const granted = host.device.hasPermissions(PICTURE_PERMISSIONS);
    for (const name of PICTURE_PERMISSIONS) {
      if (!granted[name]) void host.device.requestPermissions([name]);
    }
    if (!granted.storage) return;
    void host.device
      .pickPicture({
        source: outcome.button === 0 ? 'camera' : 'library',
        quality: 50,
        allowEdit: true,
        saveToPhotoAlbum: false,
      })
      .then((picked) => {
        if ('path' in picked && picked.path !== '') handler(picked.path);
      });
  });
}
