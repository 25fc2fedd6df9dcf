export type TimerId = number;

/** Time and timers of the page; they end with the page. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(handler: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(handler: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}
