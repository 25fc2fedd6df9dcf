import type {
  ActionSheetOptions,
  ButtonOutcome,
  ChooseOptions,
  ConfirmOptions,
  DatePickerOptions,
  DatePickerOutcome,
  DialogBoxOptions,
  DialogBoxOutcome,
  PickerOptions,
  PickerOutcome,
  RefreshOptions,
  ToastOptions,
} from '../host/index';

export interface ShownToast extends ToastOptions {
  /** The page that asked. */
  page: string;
  at: number;
}

type DialogKind = 'alert' | 'confirm' | 'dialogBox' | 'choose' | 'actionSheet';

/** A dialog on screen, waiting for the test to answer it. */
export interface ShownDialog {
  kind: DialogKind;
  page: string;
  title: string;
  text: string;
  /** Button or entry texts, left to right (dialog box: left then right; one-button kind: right only). */
  buttons: string[];
  options: ConfirmOptions | DialogBoxOptions | ChooseOptions | ActionSheetOptions;
  open: boolean;
  /** Taps the button with that text. */
  tap(button: string): void;
  /** Taps outside the box. */
  dismiss(): void;
}

export interface ShownPicker {
  page: string;
  options: PickerOptions;
  open: boolean;
  /** Confirms with the given row of each column (row 0 for columns not given). */
  choose(rows: number[]): void;
  cancel(): void;
}

export interface ShownDatePicker {
  page: string;
  options: DatePickerOptions;
  open: boolean;
  choose(date: { year: number; month: number; day: number }): void;
  cancel(): void;
}

export interface RefreshHeader {
  options: RefreshOptions;
  onRefresh: () => void;
  refreshing: boolean;
  /** How many times the header was ended. */
  ended: number;
}

/** Everything the container was asked to show, and the handles to answer it. */
export class SimScreen {
  readonly toasts: ShownToast[] = [];
  readonly dialogs: ShownDialog[] = [];
  readonly pickers: ShownPicker[] = [];
  readonly datePickers: ShownDatePicker[] = [];
  /** Ids of loading indicators open now. */
  readonly loading = new Set<number>();
  /** Every loading indicator ever opened. */
  loadingOpened = 0;
  progress: { title: string; text?: string; modal: boolean } | undefined;
  progressShown = 0;
  private nextLoadingId = 1;

  toast(page: string, at: number, options: ToastOptions): void {
    this.toasts.push({ ...options, page, at });
  }

  lastToast(): ShownToast | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  /** The newest dialog still open. */
  openDialog(): ShownDialog | undefined {
    return [...this.dialogs].reverse().find((d) => d.open);
  }

  buttonDialog(
    kind: 'alert' | 'confirm' | 'actionSheet' | 'choose',
    page: string,
    options: ConfirmOptions | ActionSheetOptions | ChooseOptions,
  ): Promise<ButtonOutcome> {
    return new Promise((resolve) => {
      const buttons = 'buttons' in options ? options.buttons : options.entries;
      const dialog: ShownDialog = {
        kind,
        page,
        title: 'title' in options ? (options.title ?? '') : '',
        text: 'msg' in options ? options.msg : '',
        buttons: kind === 'actionSheet' ? [...buttons, (options as ActionSheetOptions).cancelTitle] : buttons,
        options,
        open: true,
        tap(text) {
          const index = buttons.indexOf(text);
          if (!dialog.open) throw new Error('dialog already closed');
          if (index < 0) {
            if (kind === 'actionSheet' && text === (options as ActionSheetOptions).cancelTitle) {
              dialog.open = false;
              resolve({ cancelled: true });
              return;
            }
            throw new Error(`no button ${text}; buttons: ${dialog.buttons.join(', ')}`);
          }
          dialog.open = false;
          resolve({ button: index });
        },
        dismiss() {
          dialog.open = false;
          resolve({ cancelled: true });
        },
      };
      this.dialogs.push(dialog);
    });
  }

  dialogBox(page: string, options: DialogBoxOptions): Promise<DialogBoxOutcome> {
    return new Promise((resolve) => {
      const buttons = options.kind === 'two' ? [options.leftBtnTitle, options.rightBtnTitle] : [options.rightBtnTitle];
      const dialog: ShownDialog = {
        kind: 'dialogBox',
        page,
        title: options.title,
        text: options.content,
        buttons,
        options,
        open: true,
        tap(text) {
          if (!dialog.open) throw new Error('dialog already closed');
          if (!buttons.includes(text)) throw new Error(`no button ${text}; buttons: ${buttons.join(', ')}`);
          dialog.open = false;
          const right = options.kind === 'one' || text === options.rightBtnTitle;
          resolve({ eventType: right ? 'right' : 'left' });
        },
        dismiss() {
          dialog.open = false;
          resolve({ cancelled: true });
        },
      };
      this.dialogs.push(dialog);
    });
  }

  picker(page: string, options: PickerOptions): Promise<PickerOutcome> {
    return new Promise((resolve) => {
      const picker: ShownPicker = {
        page,
        options,
        open: true,
        choose(rows) {
          picker.open = false;
          const selectedInfo = options.columns.map((column, i) => {
            const item = column[rows[i] ?? 0];
            if (!item) throw new Error(`no row ${rows[i]} in column ${i}`);
            return item;
          });
          resolve({ eventType: 'ok', level1: selectedInfo[0]?.name ?? '', selectedInfo });
        },
        cancel() {
          picker.open = false;
          resolve({ eventType: 'cancel' });
        },
      };
      this.pickers.push(picker);
    });
  }

  datePicker(page: string, options: DatePickerOptions): Promise<DatePickerOutcome> {
    return new Promise((resolve) => {
      const picker: ShownDatePicker = {
        page,
        options,
        open: true,
        choose(date) {
          picker.open = false;
          resolve(date);
        },
        cancel() {
          picker.open = false;
          resolve({ cancelled: true });
        },
      };
      this.datePickers.push(picker);
    });
  }

  openLoading(): number {
    const id = this.nextLoadingId++;
    this.loading.add(id);
    this.loadingOpened++;
    return id;
  }

  closeLoading(id: number): void {
    this.loading.delete(id);
  }
}
