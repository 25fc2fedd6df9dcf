import { createHash } from 'node:crypto';
import { workLine } from '../limits/work-line';
import type { PosterContent } from './poster';

/** Posters kept drawn: some 100 KB each. */
const KEPT_POSTERS = 64;

/**
 * Draws each version of a poster once: the key is a digest of everything the poster shows (the
 * project's record, the share text, the link), so a project that changes gets a new poster and an
 * unchanged one is answered from memory. Requests for one poster arriving together share one
 * drawing, and at most two drawings run at once (eight more wait; beyond that, the caller is refused).
 */
export function posterCache(draw: (content: PosterContent) => Promise<Buffer>) {
  const kept = new Map<string, Promise<Buffer>>();
  const line = workLine(2, 8);
  return function poster(content: PosterContent): Promise<Buffer> {
    const key = createHash('sha256').update(JSON.stringify(content)).digest('hex');
    const found = kept.get(key);
    if (found) {
      // The most recently used stays longest.
      kept.delete(key);
      kept.set(key, found);
      return found;
    }
    const drawing = line(() => draw(content));
    kept.set(key, drawing);
    drawing.catch(() => kept.delete(key));
    while (kept.size > KEPT_POSTERS) kept.delete(kept.keys().next().value!);
    return drawing;
  };
}
