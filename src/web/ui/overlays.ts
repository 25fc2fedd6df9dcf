import { reactive } from 'vue';
import type {
  ButtonOutcome,
  ChooseOptions,
  DatePickerOptions,
  DatePickerOutcome,
  PickerOptions,
  PickerOutcome,
} from '../../host/index';
import type { OverlayBase } from './overlay-base';
import type { NativeOverlay } from './native-overlays';

export interface DialogButton {
  text: string;
  color: string;
}

/** The toolkit's dialog with one or two buttons (alerts and confirms). */
export interface MessageDialogOverlay extends OverlayBase {
  kind: 'dialog';
  title: string;
  message: string;
  /** Left to right; the last one is the toolkit's confirm button. */
  buttons: DialogButton[];
  answer(outcome: ButtonOutcome): void;
}

/** A box of buttons side by side (the dialog box; alerts with more buttons than the toolkit's dialog has). */
export interface ButtonBoxOverlay extends OverlayBase {
  kind: 'buttons';
  title: string;
  content: string;
  icon?: string;
  width: number;
  buttons: DialogButton[];
  answer(outcome: ButtonOutcome): void;
}

export interface ChooserOverlay extends OverlayBase {
  kind: 'choose';
  options: ChooseOptions;
  answer(outcome: ButtonOutcome): void;
}

export interface ActionSheetOverlay extends OverlayBase {
  kind: 'actionSheet';
  title?: string;
  cancelTitle: string;
  buttons: string[];
  answer(outcome: ButtonOutcome): void;
}

export interface PickerOverlay extends OverlayBase {
  kind: 'picker';
  options: PickerOptions;
  answer(outcome: PickerOutcome): void;
}

export interface DatePickerOverlay extends OverlayBase {
  kind: 'datePicker';
  options: DatePickerOptions;
  answer(outcome: DatePickerOutcome): void;
}

export type Overlay =
  | MessageDialogOverlay
  | ButtonBoxOverlay
  | ChooserOverlay
  | ActionSheetOverlay
  | PickerOverlay
  | DatePickerOverlay
  | NativeOverlay;

const NATIVE_KINDS: ReadonlySet<string> = new Set<NativeOverlay['kind']>(['iconSheet', 'photoViewer', 'paySheet', 'shareSheet']);

export function isNativeOverlay(box: Overlay): box is NativeOverlay {
  return NATIVE_KINDS.has(box.kind);
}

type Outcome<O extends Overlay> = Parameters<O['answer']>[0];
type BoxFields<O extends Overlay> = Omit<O, 'id' | 'owner' | 'shown' | 'answered' | 'answer' | 'dismiss'>;

const CANCELLED = { cancelled: true } as const;

export interface ProgressBox {
  owner: number;
  title: string;
  text?: string;
  modal: boolean;
}

/** Something on screen that the back key closes, newest last. */
interface Raised {
  id: number;
  owner: number;
  dismiss(): void;
}

/**
 * What the container shows above the pages: boxes that answer once (each owned by the page
 * that asked), the progress box and the loading indicators.
 *
 * Boxes show one at a time, in the order they were asked: a second question never replaces the
 * first, it waits until the first is answered, so every caller hears its own answer.
 */
export class Overlays {
  readonly state = reactive({
    /** Every box asked and not yet gone: those on screen, then those waiting their turn. */
    boxes: [] as Overlay[],
    progress: undefined as ProgressBox | undefined,
    loading: [] as Array<{ id: number; owner: number }>,
  });
  private readonly raised: Raised[] = [];
  private nextId = 1;
  private nextLoadingId = 1;

  /**
   * Asks a box; the promise settles with its one answer. `dismissed` is what a tap outside or
   * the back key answers.
   */
  open<O extends Overlay>(owner: number, fields: BoxFields<O>, dismissed: Outcome<O> = CANCELLED as Outcome<O>): Promise<Outcome<O>> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const answer = (outcome: Outcome<O>) => {
        const live = this.state.boxes.find((b) => b.id === id);
        if (!live || live.answered) return;
        live.answered = true;
        this.lower(id);
        // A box still waiting its turn was never drawn: it goes at once (a viewer closed by its page).
        if (!live.shown) this.remove(id);
        resolve(outcome);
        this.showNext();
      };
      const box = { ...fields, id, owner, shown: false, answered: false, answer, dismiss: () => answer(dismissed) } as unknown as O;
      this.state.boxes.push(box);
      this.showNext();
    });
  }

  /** Takes an answered box off the screen once its closing animation ended. */
  remove(id: number): void {
    const index = this.state.boxes.findIndex((b) => b.id === id);
    if (index >= 0 && this.state.boxes[index]!.answered) this.state.boxes.splice(index, 1);
  }

  /**
   * A view drawn outside this layer (the photo viewer) that the back key must close before
   * anything under it; `close` closes it. Answers the call that forgets it once it closed.
   */
  track(owner: number, close: () => void): () => void {
    const id = this.nextId++;
    this.raised.push({ id, owner, dismiss: close });
    return () => this.lower(id);
  }

  /** Closes the newest box or tracked view on screen as dismissed; false when none is open. */
  dismissTop(): boolean {
    const top = this.raised[this.raised.length - 1];
    if (!top) return false;
    this.lower(top.id);
    top.dismiss();
    return true;
  }

  showProgress(box: ProgressBox): void {
    this.state.progress = box;
  }

  hideProgress(): void {
    this.state.progress = undefined;
  }

  /** Opens a loading indicator; ids start at 1. */
  openLoading(owner: number): number {
    const id = this.nextLoadingId++;
    this.state.loading.push({ id, owner });
    return id;
  }

  closeLoading(id: number): void {
    const index = this.state.loading.findIndex((l) => l.id === id);
    if (index >= 0) this.state.loading.splice(index, 1);
  }

  /** Drops whatever a closed page left open or waiting; its questions are never answered. */
  dropOwner(owner: number): void {
    this.state.boxes = this.state.boxes.filter((b) => b.owner !== owner);
    this.state.loading = this.state.loading.filter((l) => l.owner !== owner);
    if (this.state.progress?.owner === owner) this.state.progress = undefined;
    for (const raised of this.raised.filter((r) => r.owner === owner)) this.lower(raised.id);
    this.showNext();
  }

  private showNext(): void {
    const next = this.state.boxes.find((b) => !b.answered);
    if (!next || next.shown) return;
    next.shown = true;
    this.raised.push({ id: next.id, owner: next.owner, dismiss: () => next.dismiss() });
  }

  private lower(id: number): void {
    const index = this.raised.findIndex((r) => r.id === id);
    if (index >= 0) this.raised.splice(index, 1);
  }
}
