import { ROOT_WINDOW } from './root';

/** Where the back key goes once no overlay took it. */
export type BackKeyRoute<P> = { deliver: P[] } | { close: string } | { nothing: true };

/**
 * The back key goes to the pages of the top window that listen for it, in the order given
 * (topmost first); when none does, the top window closes itself, except the root window, which stays.
 */
export function routeBackKey<P>(
  top: { name: string; pages: readonly P[] } | undefined,
  listens: (page: P) => boolean,
): BackKeyRoute<P> {
  if (!top) return { nothing: true };
  const listeners = top.pages.filter(listens);
  if (listeners.length > 0) return { deliver: listeners };
  if (top.name === ROOT_WINDOW) return { nothing: true };
  return { close: top.name };
}
