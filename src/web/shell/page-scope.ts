import { guarded } from '../common/guarded';

/**
 * What one loaded page bound in the browser: its timers and the clean-ups of its DOM
 * bindings. All of it ends when the page closes.
 */
export class PageScope {
  /** The page's scrolling root element once its view is mounted. */
  root: HTMLElement | null = null;
  private readonly waitingForRoot: Array<(root: HTMLElement) => void> = [];
  private readonly timers = new Set<number>();
  private readonly intervals = new Set<number>();
  private readonly disposers: Array<() => void> = [];
  private closed = false;

  constructor(readonly label: string) {}

  setTimeout(handler: () => void, ms: number): number {
    const id = window.setTimeout(() => {
      this.timers.delete(id);
      guarded(`timer of ${this.label}`, handler);
    }, ms);
    this.timers.add(id);
    return id;
  }

  clearTimeout(id: number): void {
    window.clearTimeout(id);
    this.timers.delete(id);
  }

  setInterval(handler: () => void, ms: number): number {
    const id = window.setInterval(() => guarded(`interval of ${this.label}`, handler), ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: number): void {
    window.clearInterval(id);
    this.intervals.delete(id);
  }

  /**
   * Runs `handler` in a task of its own after the next frame is drawn (an animation frame alone
   * runs before that frame's style and layout), unless the page has closed by then.
   */
  afterNextFrame(handler: () => void): void {
    if (this.closed) return;
    window.requestAnimationFrame(() => {
      if (!this.closed) this.setTimeout(handler, 0);
    });
  }

  /** Runs `bind` with the page's root element, now or once the view is mounted. */
  withRoot(bind: (root: HTMLElement) => void): void {
    if (this.closed) return;
    if (this.root) guarded(`binding of ${this.label}`, bind, this.root);
    else this.waitingForRoot.push(bind);
  }

  mounted(root: HTMLElement): void {
    this.root = root;
    for (const bind of this.waitingForRoot.splice(0)) guarded(`binding of ${this.label}`, bind, root);
  }

  /** Registers a clean-up that runs when the page closes (at once when it already has). */
  onClose(dispose: () => void): void {
    if (this.closed) dispose();
    else this.disposers.push(dispose);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const id of this.timers) window.clearTimeout(id);
    for (const id of this.intervals) window.clearInterval(id);
    this.timers.clear();
    this.intervals.clear();
    this.waitingForRoot.length = 0;
    for (const dispose of this.disposers.splice(0)) guarded(`clean-up of ${this.label}`, dispose);
    this.root = null;
  }
}
