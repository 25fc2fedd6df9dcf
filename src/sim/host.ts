import type { Host, PageElement, PermissionName } from '../host/index';
import type { SimContainer } from './container';
import type { SimPage } from './model';

function element(container: SimContainer, page: SimPage, name: string): PageElement | undefined {
  const state = page.elements.get(name);
  if (!state) return undefined;
  return {
    fitUnderStatusBar() {
      if (state.fittedTop) return;
      state.fittedTop = true;
      state.height += container.device.safeArea.top;
    },
    fitAboveSafeArea() {
      if (state.fittedBottom) return;
      state.fittedBottom = true;
      state.height += container.device.safeArea.bottom;
    },
    height: () => state.height,
  };
}

function grant(names: PermissionName[], all: Record<PermissionName, boolean>): Record<PermissionName, boolean> {
  const out = {} as Record<PermissionName, boolean>;
  for (const name of names) out[name] = all[name];
  return out;
}

/** The Host of one simulated page: every call lands in the container's records. */
export function createSimHost(container: SimContainer, page: SimPage): Host {
  const { clock, screen, device, http } = container;
  let untrackViewer: (() => void) | undefined;
  return {
    page: {
      path: page.path,
      window: page.window,
      ...(page.frame !== undefined ? { frame: page.frame } : {}),
      params: page.params,
      element: (name) => element(container, page, name),
      visibleHeight: () => device.screenHeight - device.keyboardHeight,
      visibleWidth: () => device.screenWidth,
    },
    windows: {
      open: (options) => container.openWindow(options),
      close: (options = {}) => container.closeWindow(options.name ?? page.window),
      closeTo: (options) => container.closeToWindow(options.name),
    },
    frames: {
      open: (options) => container.openFrame(page, options),
      close: (options = {}) => container.closeFrame(page, options.name),
      set: (options) => container.setFrame(page, options),
      openGroup: (options, onChange) => container.openGroup(page, options, onChange),
      setGroupIndex: (options) => container.setGroupIndex(page, options.name, options.index),
      setGroup: (options) => container.setGroup(page, options),
      execute: (options) => container.execute(page, options.frame, options.operation, options.args ?? []),
    },
    events: {
      send: (name, value = {}) => container.sendAppEvent(name, value),
      on: (name, handler) => void page.appEvents.push({ name, handler }),
      onBackKey: (handler) => void page.backKey.push(handler),
      onResume: (handler) => void page.resume.push(handler),
      onBottomReached: (options, handler) => void page.bottomReached.push({ threshold: options.threshold, handler }),
      onLongPress: (handler) => void page.longPress.push(handler),
      onResize: (handler) => void page.resize.push(handler),
    },
    storage: {
      get: (key) => container.storageGet(key),
      set: (key, value) => container.storageSet(key, value),
      remove: (key) => void container.storage.delete(key),
      clear: () => container.storage.clear(),
    },
    prefs: {
      get: (key) => container.prefs.get(key),
      set: (key, value) => void container.prefs.set(key, String(value)),
      remove: (key) => void container.prefs.delete(key),
    },
    http: { request: (request) => http.request(request) },
    ui: {
      toast: (options) => screen.toast(page.path, clock.now(), options),
      alert: (options) => screen.buttonDialog('alert', page, options),
      confirm: (options) => screen.buttonDialog('confirm', page, options),
      showProgress: (options) => {
        screen.progress = options;
        screen.progressShown++;
      },
      hideProgress: () => {
        screen.progress = undefined;
      },
      dialogBox: (options) => screen.dialogBox(page, options),
      actionSheet: (options) => screen.buttonDialog('actionSheet', page, options),
      choose: (options) => screen.buttonDialog('choose', page, options),
      openLoading: () => screen.openLoading(),
      closeLoading: (id) => screen.closeLoading(id),
      installRefresh: (options, onRefresh) => {
        page.refresh = { options, onRefresh, refreshing: false, ended: 0 };
      },
      endRefresh: () => {
        if (!page.refresh) return;
        page.refresh.refreshing = false;
        page.refresh.ended++;
      },
      picker: (options) => screen.picker(page, options),
      datePicker: (options) => screen.datePicker(page, options),
    },
    views: {
      openTabBar: (options, onClick) => container.openTabBar(page, options, onClick),
      setTabBarIndex: (index) => container.setTabBarIndex(page, index),
      openCarousel: (options, onClick) => void page.carousels.push({ options, ...(onClick ? { onClick } : {}) }),
      openPhotoBrowser: (options, onClose) => {
        untrackViewer?.();
        container.setPhotoBrowser(page, options);
        // The back key closes it as the user's close would.
        untrackViewer = screen.track(page, () => {
          container.setPhotoBrowser(page, undefined);
          onClose?.();
        });
      },
      closePhotoBrowser: () => {
        untrackViewer?.();
        container.setPhotoBrowser(page, undefined);
      },
      openSlideStrip: (options, onClick) => void page.slideStrips.push({ options, ...(onClick ? { onClick } : {}) }),
      openMap: (options) => container.recordView(page, 'map', options),
      closeMap: () => container.recordView(page, 'map', undefined),
      openWebPage: (options) => container.openWebPage(page, options),
      webPageBack: async (name) => container.webPageBack(page, name),
    },
    device: {
      platform: device.platform,
      isOnline: () => device.online,
      safeArea: () => ({ ...device.safeArea }),
      setStatusBar: (style) => {
        device.statusBar = style;
      },
      hasPermissions: (names) => grant(names, device.permissions),
      requestPermissions: async (names) => {
        device.permissionRequests.push([...names]);
        return grant(names, device.permissions);
      },
      call: (number) => void device.calls.push(number),
      pickPicture: async (options) => {
        device.pictureRequests.push(options);
        return device.pictureAnswers.shift() ?? { cancelled: true };
      },
      download: async (url) => ({ path: `sim://downloads/${encodeURIComponent(url)}` }),
      saveToPhotoAlbum: async () => true,
      cacheSize: async () => device.cacheBytes,
      clearCache: async () => {
        device.cacheBytes = 0;
      },
      cachedImage: async (url) => (device.uncachedImages.has(url) ? { failed: true } : { url: `cache://${url}` }),
      closeApp: (options = {}) => {
        device.closed = options;
      },
    },
    pay: {
      wxPay: async () => container.payAnswer(),
      aliPay: async () => container.payAnswer(),
    },
    share: {
      shareWebPage: async (options) => container.shareAnswer(options),
    },
    clock: {
      now: () => clock.now(),
      setTimeout: (handler, ms) => clock.add(page, handler, ms, false),
      clearTimeout: (id) => clock.clear(id),
      setInterval: (handler, ms) => clock.add(page, handler, ms, true),
      clearInterval: (id) => clock.clear(id),
    },
    observe: { reactive: (state) => state },
  };
}
