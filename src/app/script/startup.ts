import type { Host, PageElement } from '../../host/index';
import { offlineNotice } from './navigation';

/** What the common start-up leaves for the page's own code. */
export interface PageLayout {
  header?: PageElement;
  footer?: PageElement;
  headerHeight?: number;
  footerHeight?: number;
}

/** Status bar, offline notice, header fitted under the status bar, footer above the safe area. */
export function pageStartup(host: Host): PageLayout {
  if (host.device.platform === 'ios') host.device.setStatusBar('dark');
  offlineNotice(host);
  const layout: PageLayout = {};
  const header = host.page.element('header');
  if (header) {
    header.fitUnderStatusBar();
    layout.header = header;
    layout.headerHeight = header.height();
  }
  const footer = host.page.element('footer');
  if (footer) {
    footer.fitAboveSafeArea();
    layout.footer = footer;
    layout.footerHeight = footer.height();
  }
  return layout;
}
