import type { EventValue } from '../../host/index';

/** What one page listens for through its container. */
export interface PageListeners {
  appEvents: Array<{ name: string; handler: (value: EventValue) => void }>;
  backKey: Array<() => void>;
  resume: Array<() => void>;
}

/** The listeners of every live page, by page key; a page's lists go when it closes. */
export class ListenerLists {
  private readonly byPage = new Map<number, PageListeners>();

  /** Starts the empty lists of a newly loaded page. */
  add(key: number): void {
    this.byPage.set(key, { appEvents: [], backKey: [], resume: [] });
  }

  drop(key: number): void {
    this.byPage.delete(key);
  }

  /** The page's lists; undefined once it closed, so a late registration is lost with it. */
  of(key: number): PageListeners | undefined {
    return this.byPage.get(key);
  }
}
