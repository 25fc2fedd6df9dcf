/*
 * Checks where a back key press ends up, using plain objects as pages and a callback that says
 * which of them listen.
 */
import { describe, expect, it } from 'vitest';
import { routeBackKey } from './back-key';

interface P {
  name: string;
  listens: boolean;
}
const page = (name: string, listens = false): P => ({ name, listens });
const listens = (p: P) => p.listens;

describe('back key routing', () => {
  it('goes to every listening page of the top window, in the given order', () => {
    // The silent page in the middle is left out, and the first listener does not keep the key from
    // the last.
    const route = routeBackKey({ name: 'house_details', pages: [page('frame', true), page('x'), page('window', true)] }, listens);
    expect(route).toEqual({ deliver: [page('frame', true), page('window', true)] });
  });

  // The page listens to nothing in both cases, so the window's name alone decides.
  it.each([
    ['a window above the root closes itself', 'login', { close: 'login' }],
    ['the root window never closes', 'root', { nothing: true }],
  ])('without a listener, %s', (_, name, expected) => {
    expect(routeBackKey({ name, pages: [page('p')] }, listens)).toEqual(expected);
  });

  it('does nothing without a window', () => {
    expect(routeBackKey(undefined, listens)).toEqual({ nothing: true });
  });
});
