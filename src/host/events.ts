/** Value record of an app event. */
export type EventValue = Record<string, unknown>;

/** App events (broadcast to every loaded page) and the container's events for this page. */
export interface Events {
  /** Sends an app event to every loaded page, the sender included. */
  send(name: string, value?: EventValue): void;
  /** Hears an app event. */
  on(name: string, handler: (value: EventValue) => void): void;
  /** The back key (or gesture); while a page listens, the container does not close its window itself. */
  onBackKey(handler: () => void): void;
  /** The app came back to the foreground. */
  onResume(handler: () => void): void;
  /** The network came back after it was lost. */
  onOnline(handler: () => void): void;
  /** The page was scrolled to its end; `threshold` pixels before it (negative: past it). */
  onBottomReached(options: { threshold: number }, handler: () => void): void;
  /** A long press on the page. */
  onLongPress(handler: () => void): void;
  /** The page's visible area changed size (the on-screen keyboard, rotation). */
  onResize(handler: (size: { height: number }) => void): void;
}
