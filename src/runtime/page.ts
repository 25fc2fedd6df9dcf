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
}

/** Declares a page; the file's default export. */
export function definePage<M extends object>(create: (host: Host) => PageInstance<M>): PageDefinition<M> {
  return { create };
}

/** The model type of a page definition, for its template's props. */
export type ModelOf<D> = D extends PageDefinition<infer M> ? M : never;
