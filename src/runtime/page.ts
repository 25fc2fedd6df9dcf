import type { Host } from '../host/index';

/** A loaded page: its observable model (state and named operations), its start-up and its end. */
export interface PageInstance<M extends object = object> {
  /** Fields and operations the template binds. */
  model: M;
  /** Runs once the page is shown (its template's elements exist). */
  start(): void;
}

/** A page of the app: builds its instance over the Host it is loaded on. */
export interface PageDefinition<M extends object = object> {
  create(host: Host): PageInstance<M>;
  /**
   * The named elements its template draws and their heights in pixels before fitting
   * (`{ header: 44 }`). The browser measures the real ones; the simulator uses these.
   */
  elements: Record<string, number>;
}

/** Declares a page; the file's default export. */
export function definePage<M extends object>(
  create: (host: Host) => PageInstance<M>,
  options: { elements?: Record<string, number> } = {},
): PageDefinition<M> {
  return { create, elements: options.elements ?? {} };
}

/** The model type of a page definition, for its template's props. */
export type ModelOf<D> = D extends PageDefinition<infer M> ? M : never;
