import type { EventValue, GroupFrame, PermissionName } from '../host/index';
import { definePage, type ModelOf } from '../runtime/page';
import { nameOfPath, resolvePagePath } from '../runtime/paths';
import { ACCENT_COLOR, appImage, createLib, isLoggedIn, LOGOUT_SUCCESS, onLoginSuccess, refreshStoredUser, textOf } from './script/index';
import { hasUnreadSystemMessages, UNREAD_SYSTEM_MESSAGES } from './script/page-models/messages';
import type { PageParams } from './script/page-params';

const MAIN_GROUP = 'mainFrameGroup';
const NEWS_GROUP = 'newsgroup';
const TAB_BAR_HEIGHT = 49;
/** The white row of news sub-tabs that the news header adds below its title. */
const NEWS_TABS_HEIGHT = 40;
const EXIT_WINDOW_MS = 2000;
/** The home header's height as last measured, to open the tab pages under it without measuring. */
const HEADER_HEIGHT_PREF = 'homeHeaderHeight';

const NEWS_TAB = 1;
const RECOMMEND_TAB = 2;

const tabItems = [
  { title: '首页', picture: 'home' },
  { title: '资讯', picture: 'info' },
  { title: '推荐', picture: 'recommend' },
  { title: '我的', picture: 'mine' },
].map(({ title, picture }) => ({
  title,
  icon: appImage(`tab/${picture}.svg`),
  selectedIcon: appImage(`tab/${picture}_active.svg`),
}));

/** The four tab pages; only the news tab is told where the header ends. */
function tabFrames(fromPage: string, headerHeight: number): GroupFrame[] {
  const frame = (path: string, extra: Omit<GroupFrame, 'name' | 'page'>): GroupFrame => ({
    name: nameOfPath(path),
    page: resolvePagePath(fromPage, path),
    ...extra,
  });
  return [
    frame('./html/index/main', { bounces: true }),
    frame('./html/info/info_frame', { bounces: true, pageParam: { top: headerHeight } satisfies PageParams['info_frame'] }),
    frame('./html/recommend/recommend_frame', { bounces: true, reloadOnShow: true }),
    frame('./html/mine/mine_frame', { bounces: false }),
  ];
}

/**
 * Top margin of the tab pages after switching to `tab`. `measured` is the header as it stood at
 * the tap; the news header is the bar plus the sub-tab row, so the bar alone is derived from
 * which header was showing rather than from one phone's status-bar height.
 */
function tabPagesTop(tab: number, measured: number, newsHeaderShowing: boolean): number {
  const bar = newsHeaderShowing ? measured - NEWS_TABS_HEIGHT : measured;
  return tab === NEWS_TAB ? bar + NEWS_TABS_HEIGHT : bar;
}

const home = definePage(
  (host) => {
    const lib = createLib(host);
    let startHeaderHeight = 0;
    let exitArmed = false;

    const model = host.observe.reactive({
      isHeaderIndex: true,
      isHeaderInfo: false,
      isHeaderRecommend: false,
      isHeaderMine: false,
      isActive: 0,
      infolist: ['房源动态', '热点新闻'],
      cityname: '全国',
      /** The message button carries a dot while a system message is unread. */
      hasUnread: false,
      permissionlist: ['notification', 'camera', 'storage'] as PermissionName[],
      request_permission: [] as PermissionName[],

      openCity(): void {
        lib.openWin({ name: './html/index/city' });
      },
      openMessage(): void {
        lib.openWin({ name: isLoggedIn(host.storage) ? './html/index/message' : './html/login/login' });
      },
      /** A news sub-tab: the news tab switches its own lists on these events. */
      selectNewsTab(k: number): void {
        host.events.send(k === 1 ? 'getHotNews' : 'getHouseNews');
        model.isActive = k;
      },
      /** A tab bar item was tapped. */
      switchTab(i: number): void {
        const current = currentTab();
        if (i === RECOMMEND_TAB && !isLoggedIn(host.storage)) {
          host.views.setTabBarIndex(current);
          lib.openWin({ name: './html/login/login' });
          return;
        }
        const newsHeaderShowing = model.isHeaderInfo;
        showHeader(i);
        // Measured now, before the template redraws the header for the new tab.
        const header = host.page.element('header');
        header?.fitUnderStatusBar();
        const top = tabPagesTop(i, header?.height() ?? 0, newsHeaderShowing);
        host.frames.setGroup({ name: MAIN_GROUP, rect: { marginTop: top, marginBottom: TAB_BAR_HEIGHT } });
        host.frames.setGroup({ name: NEWS_GROUP, hidden: i !== NEWS_TAB });
        host.frames.setGroupIndex({ name: MAIN_GROUP, index: i, animated: true });
        host.views.setTabBarIndex(i);
      },
    });

    function currentTab(): number {
      return [model.isHeaderIndex, model.isHeaderInfo, model.isHeaderRecommend, model.isHeaderMine].indexOf(true);
    }

    function showHeader(tab: number): void {
      model.isHeaderIndex = tab === 0;
      model.isHeaderInfo = tab === NEWS_TAB;
      model.isHeaderRecommend = tab === RECOMMEND_TAB;
      model.isHeaderMine = tab === 3;
    }

    function openTabBar(): void {
      host.views.openTabBar(
        { items: tabItems, height: TAB_BAR_HEIGHT, color: '#767676', selectedColor: ACCENT_COLOR, index: 0 },
        (i) => model.switchTab(i),
      );
    }

    function openTabPages(): void {
      host.frames.openGroup({
        name: MAIN_GROUP,
        frames: tabFrames(host.page.path, startHeaderHeight),
        index: 0,
        rect: { marginTop: startHeaderHeight, marginBottom: TAB_BAR_HEIGHT },
        swipeable: false,
      });
    }

    /**
     * Measured once drawn, and kept for the next start; a header of another height than the kept
     * one moves the tab pages under it. A tab switch measures the header itself.
     */
    function checkHeaderHeight(): void {
      const height = currentTab() === 0 ? host.page.element('header')?.height() : undefined;
      if (height === undefined) return;
      if (host.prefs.get(HEADER_HEIGHT_PREF) !== String(height)) host.prefs.set(HEADER_HEIGHT_PREF, String(height));
      if (height === startHeaderHeight) return;
      startHeaderHeight = height;
      openTabPages();
    }

    function onBackKey(): void {
      if (exitArmed) {
        host.device.closeApp();
        return;
      }
      host.ui.toast({ msg: '再按一次退出应用', duration: EXIT_WINDOW_MS, location: 'bottom' });
      exitArmed = true;
      host.clock.setTimeout(() => {
        exitArmed = false;
      }, EXIT_WINDOW_MS);
    }

    function checkPermissions(): void {
      const granted = host.device.hasPermissions(model.permissionlist);
      model.request_permission = model.permissionlist.filter((name) => !granted[name]);
      if (model.request_permission.length > 0) void host.device.requestPermissions([...model.request_permission]);
    }

    /** Asks the server; an unknown answer keeps the dot as it was. */
    async function checkUnread(): Promise<void> {
      const unread = await hasUnreadSystemMessages(host);
      if (unread !== undefined) model.hasUnread = unread;
    }

    function listen(): void {
      host.events.on('cityselect', (value: EventValue) => {
        model.cityname = textOf(value.cityname);
      });
      onLoginSuccess(host, () => void checkUnread());
      host.events.on(LOGOUT_SUCCESS, () => {
        model.hasUnread = false;
      });
      host.events.on(UNREAD_SYSTEM_MESSAGES, (value: EventValue) => {
        model.hasUnread = Number(value.count) > 0;
      });
      host.events.onBackKey(onBackKey);
      host.events.onResume(() => void refreshStoredUser(host).then(checkUnread));
    }

    return {
      model,
      start() {
        host.device.setStatusBar('light');
        openTabBar();
        const header = host.page.element('header');
        header?.fitUnderStatusBar();
        // The header as measured at the last start: measuring it now would lay the page out
        // before the feed has even asked for its answers.
        const kept = Number(host.prefs.get(HEADER_HEIGHT_PREF));
        startHeaderHeight = kept > 0 ? kept : (header?.height() ?? 0);
        openTabPages();
        openTabBar();
        listen();
        host.clock.afterFirstFrame(() => {
          checkHeaderHeight();
          void checkUnread();
          checkPermissions();
        });
        if (!host.prefs.get('isfirstload')) {
          lib.openWin({ name: './welcome' });
        } else {
          // The guide's window gives the offline notice on a first start; a later one gets it here,
          // unless the consent overlay, whose start-up gives it, is still to be answered.
          if (host.prefs.get('isAgree')) lib.offlineNotice();
          openTabPages();
          openTabBar();
        }
        host.events.on('closeLaunchpage', () => {
          lib.closeWin({ name: 'welcome' });
          openTabPages();
          openTabBar();
        });
      },
    };
  },
  // The home bar before it is fitted under the status bar; the news header adds its sub-tab row.
  { elements: { header: 51 } },
);

export default home;
export type HomeModel = ModelOf<typeof home>;
