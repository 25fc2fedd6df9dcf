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

/** Fires once each time the scroller arrives at its end; it arms again once it has left it. */
export class BottomWatcher {
  private inside = false;

  constructor(private readonly threshold: number) {}

  /** A scroll happened; true when this one arrived at the end. */
  scrolled(position: ScrollPosition): boolean {
    const now = atBottom(position, this.threshold);
    const arrived = now && !this.inside;
    this.inside = now;
    return arrived;
  }

  /** The user pushed on at the end (wheel or drag) without the scroller moving. */
  pushedAtEnd(position: ScrollPosition): boolean {
    return atBottom(position, this.threshold);
  }
}
