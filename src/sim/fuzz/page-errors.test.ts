/*
 * Loses one rejection and throws one error inside the catcher, then expects both back and the
 * earlier rejection listeners restored.
 */
import { expect, it } from 'vitest';
import { catchPageErrors } from './page-errors';

it('catches what a page throws or loses in a promise, and hands the listeners back', async () => {
  const before = process.listeners('unhandledRejection');
  const errors = await catchPageErrors(async () => {
    void Promise.reject(new Error('lost in a promise'));
    // Gives Node a turn to report the rejection; without it "thrown" would be recorded first.
    await new Promise<void>((resolve) => setImmediate(resolve));
    throw new Error('thrown');
  });
  expect(errors.map((e) => (e as Error).message)).toEqual(['lost in a promise', 'thrown']);
  expect(process.listeners('unhandledRejection')).toEqual(before);
});
