export type ToastLocation = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  msg: string;
  /** Milliseconds. */
  duration: number;
  location: ToastLocation;
}

export interface ConfirmOptions {
  title: string;
  msg: string;
  /** Button texts, left to right. */
  buttons: string[];
}

/** A button of a container alert or confirm (its position in `buttons`), or dismissed without one. */
export type ButtonOutcome = { button: number } | { cancelled: true };

export interface DialogBoxOptions {
  /** "two": left and right buttons; "one": one button across the width. */
  kind: 'two' | 'one';
  title: string;
  content: string;
  leftBtnTitle: string;
  rightBtnTitle: string;
  /** Picture above the title. */
  icon?: string;
  /** Box width in pixels. */
  width: number;
}

/** The dialog box closes itself before it answers. A tap outside gives `cancelled`. */
export type DialogBoxOutcome = { eventType: 'left' | 'right' } | { cancelled: true };

export interface ActionSheetOptions {
  title?: string;
  cancelTitle: string;
  buttons: string[];
}

export interface ChooseOptions {
  entries: string[];
  /** Box width in pixels. */
  width: number;
  /** Height of each entry in pixels. */
  entryHeight: number;
}

export interface PickerItem {
  name: string;
  [field: string]: unknown;
}

export interface PickerOptions {
  title: string;
  /** One list per column. */
  columns: PickerItem[][];
  /** Rows visible at once. @default 5 */
  rows?: number;
  /** Initially selected row of each column. */
  selected?: number[];
}

export type PickerOutcome = { eventType: 'ok'; level1: string; selectedInfo: PickerItem[] } | { eventType: 'cancel' };

export interface DatePickerOptions {
  title?: string;
  /** Initial date, "YYYY-MM-DD". */
  value?: string;
  /** Earliest selectable date, "YYYY-MM-DD". */
  min?: string;
}

export type DatePickerOutcome = { year: number; month: number; day: number } | { cancelled: true };

export interface RefreshOptions {
  bgColor: string;
  /** Pictures shown while the page is pulled down, in order. */
  pullingFrames: string[];
  /** Pictures shown while the refresh runs, in order. */
  loadingFrames: string[];
}

/** What the container shows on top of pages. */
export interface Ui {
  toast(options: ToastOptions): void;
  /** The container's alert with one or more buttons. */
  alert(options: ConfirmOptions): Promise<ButtonOutcome>;
  confirm(options: ConfirmOptions): Promise<ButtonOutcome>;
  /** The progress box; `modal` false keeps the page usable under it. */
  showProgress(options: { title: string; text?: string; modal: boolean }): void;
  hideProgress(): void;
  dialogBox(options: DialogBoxOptions): Promise<DialogBoxOutcome>;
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
  picker(options: PickerOptions): Promise<PickerOutcome>;
  datePicker(options: DatePickerOptions): Promise<DatePickerOutcome>;
}
