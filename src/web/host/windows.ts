import type { Windows } from '../../host/index';
import type { WebContainer } from '../shell/container';
import type { WebPage } from '../shell/state';

export function createWindows(container: WebContainer, page: WebPage): Windows {
  return {
    open: (options) => container.openWindow(options),
    close: (options = {}) => container.closeWindow(options.name ?? page.window),
    closeTo: (options) => container.closeToWindow(options.name),
  };
}
