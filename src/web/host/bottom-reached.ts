export interface ScrollPosition {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * At the end of the content, `threshold` pixels before it. A browser scroller cannot be pulled
 * past its end, so a negative threshold (past the end) counts as the end itself.
 */
export function atBottom(position: ScrollPosition, threshold: number): boolean {
  const before = Math.max(threshold, 0);
  return position.scrollTop + position.clientHeight >= position.scrollHeight - before - 1;
}

/**
 * Fires once each time the scroller arrives at its end. It arms again once the scroller has
 * left the end, or once the content grew (a page of the list was added below).
 */
export class BottomWatcher {
  /** Content height when the end was last reached; undefined while away from the end. */
  private reachedAt: number | undefined;

  constructor(private readonly threshold: number) {}

  /** A scroll happened; true when this one arrived at the end. */
  scrolled(position: ScrollPosition): boolean {
    if (!atBottom(position, this.threshold)) {
      this.reachedAt = undefined;
      return false;
    }
    const arrived = this.reachedAt !== position.scrollHeight;
    this.reachedAt = position.scrollHeight;
    return arrived;
  }

  /** The user pushed on at the end (wheel or drag) without the scroller moving. */
  pushedAtEnd(position: ScrollPosition): boolean {
    return atBottom(position, this.threshold);
  }
}
