import type { EventValue } from '../../host/index';
import type { CorePage } from './types';

/** What one page listens for through its container. */
interface PageListeners {
  appEvents: Array<{ name: string; handler: (value: EventValue) => void }>;
  backKey: Array<() => void>;
  resume: Array<() => void>;
  online: Array<() => void>;
}

/**
 * The listeners of every live page, by page key, and their delivery. A page's lists go when it
 * closes, so a late registration of a closed page is lost with it.
 */
export class PageEvents<P extends CorePage> {
  private readonly byPage = new Map<number, PageListeners>();

  constructor(private readonly run: (where: string, handler: () => void) => void) {}

  add(page: P): void {
    this.byPage.set(page.key, { appEvents: [], backKey: [], resume: [], online: [] });
  }

  drop(page: P): void {
    this.byPage.delete(page.key);
  }

  onAppEvent(page: P, name: string, handler: (value: EventValue) => void): void {
    this.byPage.get(page.key)?.appEvents.push({ name, handler });
  }

  onBackKey(page: P, handler: () => void): void {
    this.byPage.get(page.key)?.backKey.push(handler);
  }

  onResume(page: P, handler: () => void): void {
    this.byPage.get(page.key)?.resume.push(handler);
  }

  onOnline(page: P, handler: () => void): void {
    this.byPage.get(page.key)?.online.push(handler);
  }

  listensForBackKey(page: P): boolean {
    return (this.byPage.get(page.key)?.backKey.length ?? 0) > 0;
  }

  /**
   * Each page hears it in the order given; one that closes on the way hears nothing more. The
   * lists are copied first, so a listener added by a handler waits for the next delivery.
   */
  send(pages: readonly P[], name: string, value: EventValue): void {
    for (const page of pages) {
      for (const listener of [...(this.byPage.get(page.key)?.appEvents ?? [])]) {
        if (listener.name === name && !page.closed) this.run(`event ${name} in ${page.path}`, () => listener.handler(value));
      }
    }
  }

  resume(pages: readonly P[]): void {
    for (const page of pages) this.deliver(page, 'resume', `resume in ${page.path}`);
  }

  online(pages: readonly P[]): void {
    for (const page of pages) this.deliver(page, 'online', `network back in ${page.path}`);
  }

  pressBackKey(pages: readonly P[]): void {
    for (const page of pages) this.deliver(page, 'backKey', `back key in ${page.path}`);
  }

  private deliver(page: P, kind: 'backKey' | 'resume' | 'online', where: string): void {
    for (const handler of [...(this.byPage.get(page.key)?.[kind] ?? [])]) if (!page.closed) this.run(where, handler);
  }
}
