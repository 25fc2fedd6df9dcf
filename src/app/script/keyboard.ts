import type { Host } from '../../host/index';

/**
 * Tells `shown` whether the page has its full height: false while the on-screen keyboard takes
 * part of it, true again once it is down. The height at the call counts as full.
 */
export function whileKeyboardDown(host: Host, shown: (visible: boolean) => void): void {
  const fullHeight = host.page.visibleHeight();
  host.events.onResize(({ height }) => shown(height >= fullHeight));
}
