import { reactive } from 'vue';
import type {
  ButtonOutcome,
  ChooseOptions,
  DatePickerOptions,
  DatePickerOutcome,
  PickerOptions,
  PickerOutcome,
} from '../../host/index';
import type { NativeOverlay } from './native-overlays';

export interface DialogButton {
  text: string;
  color: string;
}

export interface OverlayBase {
  id: number;
  /** Key of the page that opened it; it goes when that page closes. */
  owner: number;
  /** Answered: the box is on its way out and takes no further answer. */
  answered: boolean;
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

export type Overlay = ButtonBoxOverlay | ChooserOverlay | ActionSheetOverlay | PickerOverlay | DatePickerOverlay | NativeOverlay;

type Outcome<O extends Overlay> = Parameters<O['answer']>[0];
type Spec<O extends Overlay> = Omit<O, 'id' | 'owner' | 'answered' | 'answer'>;

export interface ProgressBox {
  owner: number;
  title: string;
  text?: string;
  modal: boolean;
}

/**
 * What the container shows above the pages: boxes that answer once (each owned by the page
 * that asked), the progress box and the loading indicators.
 */
export class Overlays {
  readonly state = reactive({
    boxes: [] as Overlay[],
    progress: undefined as ProgressBox | undefined,
    loading: [] as Array<{ id: number; owner: number }>,
  });
  private nextId = 1;
  private nextLoadingId = 1;

  /** Shows a box; the promise settles with its one answer. */
  open<O extends Overlay>(owner: number, spec: Spec<O>): Promise<Outcome<O>> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const box = {
        ...spec,
        id,
        owner,
        answered: false,
        answer: (outcome: Outcome<O>) => {
          const live = this.state.boxes.find((b) => b.id === id);
          if (!live || live.answered) return;
          live.answered = true;
          resolve(outcome);
        },
      } as unknown as O;
      this.state.boxes.push(box);
    });
  }

  /** Takes an answered box off the screen once its closing animation ended. */
  remove(id: number): void {
    const index = this.state.boxes.findIndex((b) => b.id === id);
    if (index >= 0) this.state.boxes.splice(index, 1);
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

  /** Drops whatever a closed page left open; its questions are never answered. */
  dropOwner(owner: number): void {
    this.state.boxes = this.state.boxes.filter((b) => b.owner !== owner);
    this.state.loading = this.state.loading.filter((l) => l.owner !== owner);
    if (this.state.progress?.owner === owner) this.state.progress = undefined;
  }
}
