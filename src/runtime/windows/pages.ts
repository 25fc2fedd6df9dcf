import type { PageEvents } from './events';
import type { CorePage, PageHistory, PageRequest, WindowContainer } from './types';

/** The pages the core loaded and has not closed, in load order; its container builds and ends them. */
export class LivePages<P extends CorePage, H extends PageHistory> {
  private readonly live = new Map<number, P>();
  private nextKey = 1;

  constructor(
    private readonly container: WindowContainer<P, H>,
    private readonly events: PageEvents<P>,
  ) {}

  /** A key no page or window had before. */
  newKey(): number {
    return this.nextKey++;
  }

  /** Loads a page; it starts once placed (`start`). */
  load(request: Omit<PageRequest, 'key'>): P {
    const page = this.container.loadPage({ key: this.newKey(), ...request });
    this.live.set(page.key, page);
    this.events.add(page);
    return page;
  }

  start(page: P): void {
    if (!page.closed) this.container.startPage?.(page);
  }

  close(page: P): void {
    if (page.closed) return;
    page.closed = true;
    this.live.delete(page.key);
    this.events.drop(page);
    this.container.closePage(page);
  }

  all(): P[] {
    return [...this.live.values()];
  }
}
