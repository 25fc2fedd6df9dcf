/*
 * Gives one page its event subscriptions. App events, the back key, resume and online are
 * registered with the container's core under that page, while reaching the bottom, long press and
 * resize are built here from DOM listeners. Those listeners are tied to the page's scope, so they
 * go when it closes, and their page handlers run through `guarded` with a label naming the page.
 */
import type { Events } from '../../host/index';
import type { WebContainer } from '../shell/container';
import { guarded } from '../common/guarded';
import type { PageScope } from '../shell/page-scope';
import type { WebPage } from '../shell/state';
import { BottomWatcher } from './bottom-reached';
import { visibleHeight } from './screen';

const PUSH_COOLDOWN_MS = 1000;
const LONG_PRESS_MS = 600;
const LONG_PRESS_SLOP_PX = 10;

/**
 * Passive by default, so scrolling does not wait for the handler, which therefore cannot cancel
 * the event. Removal needs the same type and function, but not the passive option.
 */
function listen(scope: PageScope, target: EventTarget, type: string, handler: (event: Event) => void, passive = true): void {
  target.addEventListener(type, handler, { passive });
  scope.onClose(() => target.removeEventListener(type, handler));
}

/** Scrolling to the end of the page's scroller, and pushing on at the end when it cannot scroll further. */
function watchBottom(scope: PageScope, root: HTMLElement, threshold: number, handler: () => void): void {
  const watcher = new BottomWatcher(threshold);
  let lastFired = 0;
  let pushedThisTouch = false;
  let touchY = 0;
  const fire = () => {
    lastFired = Date.now();
    guarded(`bottom reached in ${scope.label}`, handler);
  };
  const pushed = () => {
    // `lastFired` is also set by an arrival through scrolling, so the rest of the same wheel spin
    // or drag does not fire again within the second. This path serves content too short to scroll,
    // which sends no scroll event.
    if (Date.now() - lastFired > PUSH_COOLDOWN_MS && watcher.pushedAtEnd(root)) fire();
  };
  listen(scope, root, 'scroll', () => {
    if (watcher.scrolled(root)) fire();
  });
  listen(scope, root, 'wheel', (event) => {
    if ((event as WheelEvent).deltaY > 0) pushed();
  });
  listen(scope, root, 'touchstart', (event) => {
    pushedThisTouch = false;
    touchY = (event as TouchEvent).touches[0]?.clientY ?? 0;
  });
  listen(scope, root, 'touchmove', (event) => {
    const y = (event as TouchEvent).touches[0]?.clientY ?? touchY;
    // A finger moving up pushes the content on: from y 500 to 465 is 35 pixels and counts, to 475
    // does not. The flag limits this to one push per touch.
    if (!pushedThisTouch && touchY - y > 30) {
      pushedThisTouch = true;
      pushed();
    }
  });
}

function watchLongPress(scope: PageScope, root: HTMLElement, handler: () => void): void {
  let timer: number | undefined;
  let startX = 0;
  let startY = 0;
  const cancel = () => {
    if (timer !== undefined) window.clearTimeout(timer);
    timer = undefined;
  };
  listen(scope, root, 'pointerdown', (event) => {
    const e = event as PointerEvent;
    startX = e.clientX;
    startY = e.clientY;
    // A second finger restarts the wait; without this the first timer would run on with its id
    // lost, beyond the reach of `cancel`.
    cancel();
    timer = window.setTimeout(() => {
      timer = undefined;
      guarded(`long press in ${scope.label}`, handler);
    }, LONG_PRESS_MS);
  });
  listen(scope, root, 'pointermove', (event) => {
    const e = event as PointerEvent;
    // Each axis is measured alone: 8 pixels across and 8 down still count as holding still, 11
    // along either one does not.
    if (Math.abs(e.clientX - startX) > LONG_PRESS_SLOP_PX || Math.abs(e.clientY - startY) > LONG_PRESS_SLOP_PX) cancel();
  });
  for (const type of ['pointerup', 'pointercancel', 'scroll']) listen(scope, root, type, cancel);
  // This timer belongs to the window, not to the scope, so closing the page must clear it or the
  // handler could run afterwards.
  scope.onClose(cancel);
}

export function createEvents(container: WebContainer, page: WebPage): Events {
  const scope = page.scope;
  return {
    send: (name, value = {}) => container.core.sendAppEvent(name, value),
    on: (name, handler) => container.core.onAppEvent(page, name, handler),
    onBackKey: (handler) => container.core.onBackKey(page, handler),
    onResume: (handler) => container.core.onResume(page, handler),
    onOnline: (handler) => container.core.onOnline(page, handler),
    onBottomReached: (options, handler) => scope.withRoot((root) => watchBottom(scope, root, options.threshold, handler)),
    onLongPress: (handler) => scope.withRoot((root) => watchLongPress(scope, root, handler)),
    onResize: (handler) => {
      // The visual viewport also changes with zoom and, in many browsers, the on-screen keyboard,
      // when the window itself may send no resize.
      const target: EventTarget = window.visualViewport ?? window;
      listen(scope, target, 'resize', () => guarded(`resize in ${scope.label}`, handler, { height: visibleHeight() }));
    },
  };
}
