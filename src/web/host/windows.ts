/*
 * Binds one page's window calls to the window core; `close` also passes the page itself, with a
 * name that may be undefined.
 */
import type { Windows } from '../../host/index';
import type { WebContainer } from '../shell/container';
import type { WebPage } from '../shell/state';

export function createWindows(container: WebContainer, page: WebPage): Windows {
  return {
    open: (options) => container.core.openWindow(options),
    close: (options = {}) => container.core.closeWin(page, options.name),
    closeTo: (options) => container.core.closeToWindow(options.name),
  };
}
