import type { Host } from '../../host/index';
import { appImage } from './settings';

const LOADING_PREF = 'UILoading';
const LOADING_MAX_MS = 3000;
const REFRESH_END_MS = 1500;

const pullingFrames = Array.from({ length: 13 }, (_, i) => appImage(`refresh/${i + 1}.svg`));
const loadingFrames = Array.from({ length: 12 }, (_, i) => appImage(`refresh/loading${i + 1}.svg`));

/** Closes indicator 0, the given one and the one recorded in `UILoading`, then forgets the record. */
export function closeLoading(host: Host, id?: number): void {
  const recorded = host.prefs.get(LOADING_PREF);
  host.ui.closeLoading(0);
  if (id !== undefined) host.ui.closeLoading(id);
  if (recorded !== undefined && recorded !== '') host.ui.closeLoading(Number(recorded));
  host.prefs.remove(LOADING_PREF);
}

/** Opens the loading indicator; it never stays longer than 3 seconds. */
export function openLoading(host: Host): void {
  const id = host.ui.openLoading();
  host.prefs.set(LOADING_PREF, String(id));
  host.clock.setTimeout(() => closeLoading(host, id), LOADING_MAX_MS);
}

/** Installs pull-to-refresh; a pull runs the handler and ends 1.5 s later (or when a request completes). */
export function openRefresh(host: Host, handler?: () => void): void {
  host.ui.installRefresh({ bgColor: '#f5f5f5', pullingFrames, loadingFrames }, () => {
    if (!handler) return;
    handler();
    host.clock.setTimeout(() => host.ui.endRefresh(), REFRESH_END_MS);
  });
}

export function closeRefresh(host: Host): void {
  host.ui.endRefresh();
}

/** Runs the handler each time the page is scrolled 5 px past its end. */
export function scrollBottom(host: Host, handler: () => void): void {
  host.events.onBottomReached({ threshold: -5 }, handler);
}
