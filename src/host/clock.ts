/** Id of a timeout or interval, for clearing it. */
export type TimerId = number;

/** Time and timers of the page; they end with the page. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `handler` once, `ms` milliseconds from now. */
  setTimeout(handler: () => void, ms: number): TimerId;
  /** Stops a timeout that has not run; an unknown id is ignored. */
  clearTimeout(id: TimerId): void;
  /** Runs `handler` every `ms` milliseconds until cleared. */
  setInterval(handler: () => void, ms: number): TimerId;
  /** Stops an interval; an unknown id is ignored. */
  clearInterval(id: TimerId): void;
  /**
   * Runs `handler` once the screen the start-up drew is on display: for start-up work the first
   * screen does not need, so that it neither delays that screen nor the requests it makes.
   */
  afterFirstFrame(handler: () => void): void;
}
