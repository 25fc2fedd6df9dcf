/*
 * Checks that `InFlight` reports idle only when its count is back at zero, whether work succeeds
 * or fails. Promises settled by hand let the test look at the state between two pieces of work
 * finishing.
 */
import { describe, expect, it } from 'vitest';
import { InFlight } from './in-flight';

function deferred(): { promise: Promise<string>; resolve: (v: string) => void; reject: (e: Error) => void } {
  let resolve!: (v: string) => void;
  let reject!: (e: Error) => void;
  // The executor runs at once, so both functions are set before they are returned.
  const promise = new Promise<string>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('InFlight', () => {
  it('is idle at once when nothing is under way', async () => {
    const busy = new InFlight();
    await expect(busy.idle()).resolves.toBeUndefined();
    expect(busy.count).toBe(0);
  });

  it('waits for every piece of work, answered or failed, and answers each unchanged', async () => {
    const busy = new InFlight();
    const [a, b] = [deferred(), deferred()];
    const tracked = busy.track(a.promise);
    // The catch is attached before the rejection happens, so it is never reported as unhandled.
    const failing = busy.track(b.promise).catch((error: Error) => error.message);
    let idle = false;
    void busy.idle().then(() => (idle = true));
    a.resolve('answer');
    expect(await tracked).toBe('answer');
    // One of two pieces is done: the count went from 2 to 1, which wakes nobody.
    expect(idle).toBe(false);
    expect(busy.count).toBe(1);
    b.reject(new Error('refused'));
    expect(await failing).toBe('refused');
    // Gives the idle callback another microtask turn before the flag is read.
    await Promise.resolve();
    expect(idle).toBe(true);
    expect(busy.count).toBe(0);
  });
});
