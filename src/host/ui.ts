/** Where a toast shows on the screen. */
export type ToastLocation = 'top' | 'middle' | 'bottom';

/** A short message that goes by itself. */
export interface ToastOptions {
  /** The text. */
  msg: string;
  /** Milliseconds. */
  duration: number;
  /** Where it shows. */
  location: ToastLocation;
}

/** The container's alert or confirm. */
export interface ConfirmOptions {
  /** Title line. */
  title: string;
  /** Message text. */
  msg: string;
  /** Button texts, left to right. */
  buttons: string[];
}

/** A button of a container alert or confirm (its position in `buttons`), or dismissed without one. */
export type ButtonOutcome = { button: number } | { cancelled: true };

/** The dialog box: a title, a text and one or two buttons, drawn by the container. */
export interface DialogBoxOptions {
  /** "two": left and right buttons; "one": one button across the width. */
  kind: 'two' | 'one';
  /** Title line. */
  title: string;
  /** Message text. */
  content: string;
  /** Text of the left button (kind "two" only). */
  leftBtnTitle: string;
  /** Text of the right (or only) button. */
  rightBtnTitle: string;
  /** Picture above the title. */
  icon?: string;
  /** Box width in pixels. */
  width: number;
}

/** The dialog box closes itself before it answers. A tap outside gives `cancelled`. */
export type DialogBoxOutcome = { eventType: 'left' | 'right' } | { cancelled: true };

/** A sheet of buttons that slides up from the bottom, with a cancel line under them. */
export interface ActionSheetOptions {
  /** Title line above the buttons. */
  title?: string;
  /** Text of the cancel line; it answers `cancelled`, as a tap beside the sheet does. */
  cancelTitle: string;
  /** Button texts, in order; the answer is a position in this list. */
  buttons: string[];
  /** A picture for each button, by position: the buttons are then drawn as a picture above its text, in rows. */
  icons?: string[];
  /** Buttons to a row when they have pictures. @default 3 */
  perRow?: number;
}

/** A small box of entries, one under the other. */
export interface ChooseOptions {
  /** Entry texts, top to bottom. */
  entries: string[];
  /** Box width in pixels. */
  width: number;
  /** Height of each entry in pixels. */
  entryHeight: number;
}

/** A row of a picker column: its shown text and whatever the caller keeps with it (`id`). */
export interface PickerItem {
  /** The text shown in the column. */
  name: string;
  [field: string]: unknown;
}

/** A picker of one or more columns that slides up from the bottom. */
export interface PickerOptions {
  /** Title between the two buttons. */
  title: string;
  /** One list per column. */
  columns: PickerItem[][];
  /** Rows visible at once. @default 5 */
  rows?: number;
  /** Height of a row in pixels. @default 44 */
  rowHeight?: number;
  /** Initially selected row of each column. @default row 0 of each */
  selected?: number[];
  /** Text of the button that closes without a choice. @default "取消" */
  cancelTitle?: string;
  /** Text of the button that confirms the rows shown. @default "确定" */
  confirmTitle?: string;
}

/** The confirmed rows (`level1` is the first column's name), or closed without a choice. */
export type PickerOutcome = { eventType: 'ok'; level1: string; selectedInfo: PickerItem[] } | { eventType: 'cancel' };

/** The container's date picker (dates only). */
export interface DatePickerOptions {
  /** Title line. */
  title?: string;
  /** Initial date, "YYYY-MM-DD". */
  value?: string;
  /** Earliest selectable date, "YYYY-MM-DD". */
  min?: string;
}

/** The chosen day (month 1 to 12), or closed without one. */
export type DatePickerOutcome = { year: number; month: number; day: number } | { cancelled: true };

/** The pull-to-refresh header of a page. */
export interface RefreshOptions {
  /** Background of the header. */
  bgColor: string;
  /** Pictures shown while the page is pulled down, in order. */
  pullingFrames: string[];
  /** Pictures shown while the refresh runs, in order. */
  loadingFrames: string[];
}

/** What the container shows on top of pages. */
export interface Ui {
  /** Shows a toast; it goes by itself. */
  toast(options: ToastOptions): void;
  /** The container's alert with one or more buttons. */
  alert(options: ConfirmOptions): Promise<ButtonOutcome>;
  /** The container's confirm; the same box as the alert, for a question. */
  confirm(options: ConfirmOptions): Promise<ButtonOutcome>;
  /** The progress box; `modal` false keeps the page usable under it. */
  showProgress(options: { title: string; text?: string; modal: boolean }): void;
  /** Closes the progress box. */
  hideProgress(): void;
  /** The dialog box. */
  dialogBox(options: DialogBoxOptions): Promise<DialogBoxOutcome>;
  /** The action sheet; a button answers its position, the cancel line or a tap beside it `cancelled`. */
  actionSheet(options: ActionSheetOptions): Promise<ButtonOutcome>;
  /** A small box of entries, one under the other; a tap outside closes it (`cancelled`). */
  choose(options: ChooseOptions): Promise<ButtonOutcome>;
  /** Opens a spinning indicator (30 px, centred, fixed, page not dimmed); answers its id. */
  openLoading(): number;
  /** Closes the indicator of that id; an id that is not open is ignored. */
  closeLoading(id: number): void;
  /** Installs the pull-to-refresh header on this page; a pull calls `onRefresh`. */
  installRefresh(options: RefreshOptions, onRefresh: () => void): void;
  /** Ends a running refresh: the header slides back. */
  endRefresh(): void;
  /** The picker; it closes before it answers. */
  picker(options: PickerOptions): Promise<PickerOutcome>;
  /** The date picker; it closes before it answers. */
  datePicker(options: DatePickerOptions): Promise<DatePickerOutcome>;
}
