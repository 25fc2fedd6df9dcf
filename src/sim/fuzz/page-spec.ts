import type { PageRegistry } from '../../runtime/page-files';
import type { Sim } from '../sim';
import type { SentEvent } from './traffic';

/**
 * How the page comes up: `root` launches the app (the page is `home` or one it opens);
 * a window or a frame opens over a bare root window, with its page parameters.
 */
export type Opening =
  | 'root'
  | { window: string; page?: string; params?: Record<string, unknown> }
  | { frame: string; page?: string; params?: Record<string, unknown> };

/** The phone while a run goes on. */
export interface FuzzRun<M> {
  sim: Sim;
  /** The page's model (kept after the page closed). */
  model: M;
  /** App events sent so far, by any page. */
  events: SentEvent[];
}

/** Where a check stands: the request that got the hostile answer, and which answer it was. */
export interface FuzzCheck<M> extends FuzzRun<M> {
  /**
   * `act/op`; how many requests with that key the run sent before it; and the phase that
   * sent it: "start", a step's name, or "later" (the clock moving on after the steps).
   */
  request: { key: string; nth: number; phase: string };
  /** The hostile answer's name, e.g. "an empty list". */
  answer: string;
}

export interface FuzzPage<M = any> {
  /** Path of the page whose requests get the hostile answers, e.g. "html/index/main". */
  path: string;
  open: Opening;
  /** App storage and preferences at start (a stored `userInfo` means logged in). */
  storage?: Record<string, unknown>;
  prefs?: Record<string, string>;
  /** Origin of a real server on loopback for the good answers; read when the runs start. */
  server?: () => string;
  /** Scripts the good answers (and whatever else the phone needs) before the page opens. */
  setup?: (sim: Sim) => void;
  /** The page's main operations, in order; each one is settled before the next. */
  steps?: Record<string, (run: FuzzRun<M>) => void | Promise<void>>;
  /**
   * Steps that are no single action (an app event, the app coming back, a tab that reloads its
   * list): done twice quickly they may ask twice, and must end as once does. Every other step,
   * done twice before its answer, must send no more than once does.
   */
  repeatable?: string[];
  /**
   * The page's empty or failure state after an answer that holds nothing usable, by the
   * request's `act/op`; it runs as soon as that answer was handled.
   */
  failed?: Record<string, (check: FuzzCheck<M>) => void>;
  /** The pages of the app. @default every page under src/app */
  pages?: PageRegistry;
}
