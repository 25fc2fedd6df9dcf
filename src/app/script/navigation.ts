import type { Host, PageElement } from '../../host/index';
import { nameOfPath, resolvePagePath } from '../../runtime/paths';
import type { ParamsOfPath } from './page-params';

const OFFLINE_TITLE = '提示';
const OFFLINE_TEXT = '您的网络开小差了，请稍后再试！';

/** The offline notice: shown while the container reports no connection; nothing waits for it. */
export function offlineNotice(host: Host): void {
  if (host.device.isOnline()) return;
  void host.ui.alert({ title: OFFLINE_TITLE, msg: OFFLINE_TEXT, buttons: ['确定'] });
}

export interface OpenWinOptions<P extends string = string> {
  /** Page path relative to the calling page; its last segment names the window. */
  name: P;
  /** What the page at `name` is opened with: its entry in the page parameters. */
  pageParam?: ParamsOfPath<P>;
}

export function openWin<P extends string>(host: Host, options: OpenWinOptions<P>): void {
  offlineNotice(host);
  host.windows.open({
    name: nameOfPath(options.name),
    page: resolvePagePath(host.page.path, options.name),
    pageParam: options.pageParam ?? {},
    swipeToClose: true,
    bgColor: '#f1f1f1',
    bounces: false,
    marginBottom: host.device.safeArea().bottom,
  });
}

/** Closes the named window, or the calling page's window. */
export function closeWin(host: Host, options: { name?: string } = {}): void {
  host.windows.close(options.name !== undefined ? { name: options.name } : {});
}

/** Closes every window above the named one (the root window by default). */
export function closeToWin(host: Host, options: { name?: string } = {}): void {
  host.windows.closeTo({ name: options.name ?? 'root' });
}

export interface OpenFrameLibOptions<P extends string = string> {
  name: P;
  header?: PageElement;
  footer?: PageElement;
  /** What the page at `name` is opened with: its entry in the page parameters. */
  pageParam?: ParamsOfPath<P>;
  bounces?: boolean;
  bgColor?: string;
}

/** Opens a frame in the calling window, below `header` and above `footer` and the safe area. */
export function openFrame<P extends string>(host: Host, options: OpenFrameLibOptions<P>): void {
  host.frames.open({
    name: nameOfPath(options.name),
    page: resolvePagePath(host.page.path, options.name),
    rect: {
      marginTop: options.header?.height() ?? 0,
      marginBottom: (options.footer?.height() ?? 0) + host.device.safeArea().bottom,
    },
    pageParam: options.pageParam ?? {},
    bounces: options.bounces ?? false,
    bgColor: options.bgColor ?? '#fff',
  });
}

/** Closes the named frame of the calling window, or the calling frame. */
export function closeFrame(host: Host, options: { name?: string } = {}): void {
  host.frames.close(options.name !== undefined ? { name: options.name } : {});
}
