import { Refusal } from '../protocol/result';

export const BUSY = '服务器繁忙，请稍后再试';

/**
 * A line for heavy work (decoding an upload, drawing a poster): at most `running` at once, at most
 * `waiting` more in line, and anything beyond refused at once, so memory stays bounded however
 * many requests arrive together.
 */
export function workLine(running: number, waiting: number) {
  let active = 0;
  const queue: Array<() => void> = [];
  return async function run<T>(work: () => Promise<T>): Promise<T> {
    if (active >= running) {
      if (queue.length >= waiting) throw new Refusal(BUSY);
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      active++;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, or the place is freed.
      const next = queue.shift();
      if (next) next();
      else active--;
    }
  };
}
