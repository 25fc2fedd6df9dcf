/*
 * Gives a page's logic a view of the page itself: its path, window and parameters, and its named
 * elements as the browser lays them out. An element is searched for again on each `element` call,
 * and its height is read only when asked.
 */
import type { PageElement, PageInfo } from '../../host/index';
import type { WebPage } from '../shell/state';
import { safeAreaInsets, visibleHeight, visibleWidth } from './screen';

function grow(element: HTMLElement, side: 'paddingTop' | 'paddingBottom', flag: string, by: number): void {
  // The mark stays on the element, so padding 10 with an inset of 44 becomes 54 once, not 98 on a
  // second call. It is set for an inset of 0 too.
  if (element.dataset[flag]) return;
  element.dataset[flag] = '1';
  if (by <= 0) return;
  const now = parseFloat(getComputedStyle(element)[side]) || 0;
  element.style[side] = `${now + by}px`;
}

/** A named element of the page's template, measured in the browser. */
function pageElement(element: HTMLElement): PageElement {
  return {
    fitUnderStatusBar: () => grow(element, 'paddingTop', 'fittedTop', safeAreaInsets().top),
    fitAboveSafeArea: () => grow(element, 'paddingBottom', 'fittedBottom', safeAreaInsets().bottom),
    height: () => element.offsetHeight,
  };
}

export function createPageInfo(page: WebPage): PageInfo {
  return {
    path: page.path,
    window: page.window,
    ...(page.frame !== undefined ? { frame: page.frame } : {}),
    params: page.params,
    element(name) {
      // Without a root or a match the answer is undefined.
      const found = page.scope.root?.querySelector<HTMLElement>(`[data-el="${CSS.escape(name)}"]`);
      return found ? pageElement(found) : undefined;
    },
    visibleHeight,
    visibleWidth,
  };
}
