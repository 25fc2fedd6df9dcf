/**
 * The browsing history of an iframe, rebuilt from its load events: an outside page's own
 * history cannot be read, so each load is a new page unless it is known to be a step back.
 */
export class FrameHistory {
  /** Set by the iframe's view: steps its document one page back. */
  stepDocument?: () => void;
  private depth = 0;
  private steppingBack = false;

  /** A load event of the iframe; `back` when the browser reports a back/forward navigation. */
  loaded(back = false): void {
    if (this.steppingBack || back) {
      this.steppingBack = false;
      if (this.depth > 1) this.depth--;
      return;
    }
    this.depth++;
  }

  canGoBack(): boolean {
    return this.depth > 1;
  }

  /** Starts one step back, ended by the next load; false when there is no earlier page. */
  stepBack(): boolean {
    if (!this.canGoBack()) return false;
    this.steppingBack = true;
    return true;
  }

  /** Steps the document one page back; false when there is no earlier page or no document yet. */
  back(): boolean {
    if (!this.stepDocument || !this.stepBack()) return false;
    this.stepDocument();
    return true;
  }

  /** Pages in the history, the current one included. */
  get length(): number {
    return this.depth;
  }
}
