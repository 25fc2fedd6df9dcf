import { flushPromises } from '@vue/test-utils';
import type { Host } from '../../src/host/index';

type Outcome = Awaited<ReturnType<Host['device']['cachedImage']>>;

/** An image cache that answers only when the test says, so that the order of answers can be chosen. */
export class HeldImageCache {
  /** Addresses asked for, in order. */
  readonly asked: string[] = [];
  private waiting: Array<{ url: string; resolve: (outcome: Outcome) => void }> = [];

  /** The Host with this image cache in place of its own. */
  on(host: Host): Host {
    const cachedImage = (url: string) =>
      new Promise<Outcome>((resolve) => {
        this.asked.push(url);
        this.waiting.push({ url, resolve });
      });
    return { ...host, device: { ...host.device, cachedImage } };
  }

  /** Answers the requests waiting for `url` (a local copy `cache://<url>`, or failure) and lets the views redraw. */
  async answer(url: string, outcome: 'cached' | 'failed'): Promise<void> {
    const due = this.waiting.filter((w) => w.url === url);
    if (due.length === 0) throw new Error(`nothing waits for ${url}; asked: ${this.asked.join(', ')}`);
    this.waiting = this.waiting.filter((w) => w.url !== url);
    for (const { resolve } of due) resolve(outcome === 'cached' ? { url: `cache://${url}` } : { failed: true });
    await flushPromises();
  }
}
