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

/** The page that asked for a box; its boxes go, unanswered, when it closes. */
export interface ScreenOwner {
  path: string;
  closed: boolean;
}

/** What every box on the simulated screen shows of its turn. */
interface BoxState {
  /** Path of the page that asked. */
  readonly page: string;
  /** On screen now, waiting for the test to answer it. */
  readonly open: boolean;
  /** Asked while another box was on screen: it shows once the boxes before it are answered. */
  readonly waiting: boolean;
}

/** A dialog a page asked for: on screen for the test to answer, waiting its turn, or gone. */
export interface ShownDialog extends BoxState {
  kind: DialogKind;
  title: string;
  text: string;
  /** Button or entry texts, left to right (dialog box: left then right; one-button kind: right only). */
  buttons: string[];
  options: ConfirmOptions | DialogBoxOptions | ChooseOptions | ActionSheetOptions;
  /** Taps the button with that text. */
  tap(button: string): void;
  /** Taps outside the box. */
  dismiss(): void;
}

export interface ShownPicker extends BoxState {
  options: PickerOptions;
  /** Confirms with the given row of each column (row 0 for columns not given). */
  choose(rows: number[]): void;
  cancel(): void;
}

export interface ShownDatePicker extends BoxState {
  options: DatePickerOptions;
  choose(date: { year: number; month: number; day: number }): void;
  cancel(): void;
}

/** A box in the queue, or a view tracked over the pages. */
interface Entry {
  owner: ScreenOwner;
  shown: boolean;
  done: boolean;
  dismiss(): void;
}

export interface RefreshHeader {
  options: RefreshOptions;
  onRefresh: () => void;
  refreshing: boolean;
  /** How many times the header was ended. */
  ended: number;
}

/**
 * Everything the container was asked to show, and the handles to answer it. Boxes (dialogs,
 * choosers, action sheets, pickers) show one at a time in the order they were asked, as on the
 * phone: the next one opens when the one on screen is answered.
 */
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
  /** Boxes not yet answered, in the order asked. */
  private readonly queue: Entry[] = [];
  /** Boxes and tracked views on screen, newest last: what the back key closes first. */
  private readonly raised: Entry[] = [];

  toast(page: string, at: number, options: ToastOptions): void {
    this.toasts.push({ ...options, page, at });
  }

  lastToast(): ShownToast | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  /** The dialog on screen. */
  openDialog(): ShownDialog | undefined {
    return this.dialogs.find((d) => d.open);
  }

  /** Closes the newest box or tracked view on screen as dismissed; false when none is open. */
  dismissTop(): boolean {
    this.head();
    for (const gone of this.raised.filter((e) => e.owner.closed)) this.lower(gone);
    const top = this.raised[this.raised.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  /**
   * A view drawn over the pages (the photo viewer) that the back key closes before anything
   * under it; `close` closes it. Answers the call that forgets it once it closed.
   */
  track(owner: ScreenOwner, close: () => void): () => void {
    const entry: Entry = {
      owner,
      shown: true,
      done: false,
      dismiss: () => {
        forget();
        close();
      },
    };
    const forget = () => this.lower(entry);
    this.raised.push(entry);
    return forget;
  }

  buttonDialog(
    kind: 'alert' | 'confirm' | 'actionSheet' | 'choose',
    owner: ScreenOwner,
    options: ConfirmOptions | ActionSheetOptions | ChooseOptions,
  ): Promise<ButtonOutcome> {
    const buttons = 'buttons' in options ? options.buttons : options.entries;
    const cancelTitle = kind === 'actionSheet' ? (options as ActionSheetOptions).cancelTitle : undefined;
    const shownButtons = cancelTitle !== undefined ? [...buttons, cancelTitle] : buttons;
    return this.ask<ButtonOutcome, ShownDialog>(owner, { cancelled: true }, this.dialogs, (answer) => ({
      kind,
      title: 'title' in options ? (options.title ?? '') : '',
      text: 'msg' in options ? options.msg : '',
      buttons: shownButtons,
      options,
      tap(text) {
        const index = buttons.indexOf(text);
        if (index >= 0) answer({ button: index });
        else if (text === cancelTitle) answer({ cancelled: true });
        else throw new Error(`no button ${text}; buttons: ${shownButtons.join(', ')}`);
      },
      dismiss: () => answer({ cancelled: true }),
    }));
  }

  dialogBox(owner: ScreenOwner, options: DialogBoxOptions): Promise<DialogBoxOutcome> {
    const buttons = options.kind === 'two' ? [options.leftBtnTitle, options.rightBtnTitle] : [options.rightBtnTitle];
    return this.ask<DialogBoxOutcome, ShownDialog>(owner, { cancelled: true }, this.dialogs, (answer) => ({
      kind: 'dialogBox',
      title: options.title,
      text: options.content,
      buttons,
      options,
      tap(text) {
        if (!buttons.includes(text)) throw new Error(`no button ${text}; buttons: ${buttons.join(', ')}`);
        answer({ eventType: options.kind === 'one' || text === options.rightBtnTitle ? 'right' : 'left' });
      },
      dismiss: () => answer({ cancelled: true }),
    }));
  }

  picker(owner: ScreenOwner, options: PickerOptions): Promise<PickerOutcome> {
    return this.ask<PickerOutcome, ShownPicker>(owner, { eventType: 'cancel' }, this.pickers, (answer) => ({
      options,
      choose(rows) {
        const selectedInfo = options.columns.map((column, i) => {
          const item = column[rows[i] ?? 0];
          if (!item) throw new Error(`no row ${rows[i]} in column ${i}`);
          return item;
        });
        answer({ eventType: 'ok', level1: selectedInfo[0]?.name ?? '', selectedInfo });
      },
      cancel: () => answer({ eventType: 'cancel' }),
    }));
  }

  datePicker(owner: ScreenOwner, options: DatePickerOptions): Promise<DatePickerOutcome> {
    return this.ask<DatePickerOutcome, ShownDatePicker>(owner, { cancelled: true }, this.datePickers, (answer) => ({
      options,
      choose: (date) => answer(date),
      cancel: () => answer({ cancelled: true }),
    }));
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

  /**
   * Queues a box and files its record in `list`. `build` makes the record around the box's one
   * answer, which throws while the box is not on screen; `dismissed` is what the back key answers.
   */
  private ask<T, R extends BoxState>(
    owner: ScreenOwner,
    dismissed: T,
    list: R[],
    build: (answer: (outcome: T) => void) => Omit<R, keyof BoxState>,
  ): Promise<T> {
    return new Promise((resolve) => {
      const entry: Entry = { owner, shown: false, done: false, dismiss: () => answer(dismissed) };
      const answer = (outcome: T) => {
        if (entry.done || owner.closed) throw new Error('this box is already closed');
        if (this.head() !== entry) throw new Error('this box waits behind another one');
        entry.done = true;
        this.queue.shift();
        this.lower(entry);
        resolve(outcome);
        this.head();
      };
      // Read live, so a test sees the turn as it is now.
      const record = Object.defineProperties(build(answer), {
        page: { value: owner.path, enumerable: true },
        open: { get: () => this.head() === entry, enumerable: true },
        waiting: { get: () => !entry.done && !owner.closed && this.head() !== entry, enumerable: true },
      }) as R;
      list.push(record);
      this.queue.push(entry);
      this.head();
    });
  }

  /** The box on screen: boxes of closed pages are dropped unanswered and the next one shows. */
  private head(): Entry | undefined {
    while (this.queue[0]?.owner.closed) this.lower(this.queue.shift()!);
    const head = this.queue[0];
    if (head && !head.shown) {
      head.shown = true;
      this.raised.push(head);
    }
    return head;
  }

  private lower(entry: Entry): void {
    const index = this.raised.indexOf(entry);
    if (index >= 0) this.raised.splice(index, 1);
  }
}
