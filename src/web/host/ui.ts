/*
 * Builds the interface calls of one page on the shared overlay store. Dialogs, sheets and pickers
 * turn their options into a box description, open it under the page's key and hand back the
 * promise of its outcome. Toasts go around the store to the toolkit, and refresh state is kept on
 * the page itself. When the page's scope closes, the boxes under its key are dropped.
 */
import type { ButtonOutcome, ConfirmOptions, Ui } from '../../host/index';
import { appImageUrl } from '../components/app-image';
import type { WebPage } from '../shell/state';
import type {
  ActionSheetOverlay,
  ButtonBoxOverlay,
  ChooserOverlay,
  DatePickerOverlay,
  MessageDialogOverlay,
  Overlays,
  PickerOverlay,
} from '../ui/overlays';
import { loadToast } from '../ui/later-parts';
import { openIconSheet } from '../ui/icon-sheet';
import { PHONE_ID } from './screen';

/**
 * Toasts are placed inside the phone column instead of at the end of the document body.
 */
const TELEPORT = `#${PHONE_ID}`;
const GREY = '#666';
const TEXT = '#323233';

/**
 * Alerts and confirms in the toolkit's dialog (left button = `buttons[0]`); more buttons than
 * it has go to the container's own box. Both wait their turn behind a box on screen.
 */
function buttonDialog(overlays: Overlays, owner: number, options: ConfirmOptions, accent: string): Promise<ButtonOutcome> {
  // An empty list would leave a box with nothing to press, so it gets one button, which then takes
  // the accent colour as any single button does.
  const buttons = options.buttons.length > 0 ? options.buttons : ['确定'];
  if (buttons.length > 2) {
    return overlays.open<ButtonBoxOverlay>(owner, {
      kind: 'buttons',
      title: options.title,
      content: options.msg,
      width: 270,
      buttons: buttons.map((text) => ({ text, color: TEXT })),
    });
  }
  return overlays.open<MessageDialogOverlay>(owner, {
    kind: 'dialog',
    title: options.title,
    message: options.msg,
    // Which of two is the confirming one is not known here ("确定"/"取消" come in either order).
    buttons: buttons.map((text) => ({ text, color: buttons.length === 1 ? accent : TEXT })),
  });
}

/** `accent` colours the confirming button. */
export function createUi(page: WebPage, overlays: Overlays, accent: string): Ui {
  const owner = page.key;
  // Registered once, when the page's interface is made, so it covers boxes opened later too.
  page.scope.onClose(() => overlays.dropOwner(owner));
  return {
    // Returns before the toast part has loaded, so the first toast may appear a little after the
    // call.
    toast: (options) =>
      void loadToast().then(({ showToast, TOAST_LAYER }) =>
        showToast({
          message: options.msg,
          duration: options.duration,
          position: options.location,
          teleport: TELEPORT,
          zIndex: TOAST_LAYER,
        }),
      ),
    alert: (options) => buttonDialog(overlays, owner, options, accent),
    confirm: (options) => buttonDialog(overlays, owner, options, accent),
    // `text` is left out when not given, rather than passed as undefined.
    showProgress: (options) =>
      overlays.showProgress({ owner, title: options.title, modal: options.modal, ...(options.text !== undefined ? { text: options.text } : {}) }),
    hideProgress: () => overlays.hideProgress(),
    async dialogBox(options) {
      const right = { text: options.rightBtnTitle, color: accent };
      const outcome = await overlays.open<ButtonBoxOverlay>(owner, {
        kind: 'buttons',
        title: options.title,
        content: options.content,
        ...(options.icon ? { icon: appImageUrl(options.icon) } : {}),
        width: options.width,
        buttons: options.kind === 'two' ? [{ text: options.leftBtnTitle, color: GREY }, right] : [right],
      });
      // An outcome without a button number means that no button was pressed.
      if (!('button' in outcome)) return { cancelled: true };
      // With two buttons, 0 is left and 1 is right. A single button is the right one but has
      // number 0, so the kind is checked first; the number alone would report it as left.
      return { eventType: options.kind === 'one' || outcome.button === 1 ? 'right' : 'left' };
    },
    actionSheet(options) {
      if (options.icons) return openIconSheet(overlays, owner, options);
      return overlays.open<ActionSheetOverlay>(owner, {
        kind: 'actionSheet',
        cancelTitle: options.cancelTitle,
        buttons: options.buttons,
        ...(options.title !== undefined ? { title: options.title } : {}),
      });
    },
    choose: (options) => overlays.open<ChooserOverlay>(owner, { kind: 'choose', options }),
    openLoading: () => overlays.openLoading(owner),
    closeLoading: (id) => overlays.closeLoading(id),
    installRefresh(options, onRefresh) {
      // A second call replaces the earlier options and callback, and starts out as not refreshing.
      page.refresh = { options, onRefresh, refreshing: false };
    },
    endRefresh() {
      // Does nothing on a page that never installed a refresh.
      if (page.refresh) page.refresh.refreshing = false;
    },
    // The picker passes an outcome in its own form, with an `eventType`; the other calls here pass
    // none.
    picker: (options) => overlays.open<PickerOverlay>(owner, { kind: 'picker', options }, { eventType: 'cancel' }),
    datePicker: (options) => overlays.open<DatePickerOverlay>(owner, { kind: 'datePicker', options }),
  };
}
