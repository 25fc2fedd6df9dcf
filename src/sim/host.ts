/*
 * Wires the calls a simulated page makes to the container's clock, screen, device, HTTP client and
 * window core. What belongs to one page, such as its refresh header and scroll handlers, is kept
 * on its SimPage, while phone-wide state such as the status bar or the list of calls sits on the
 * container's parts. Handlers stored here run later, when Sim plays the user with actions such as
 * `reachBottom` or `pull`. Sizes and connectivity are read at each call, but path, window, params
 * and platform are taken once, when the host is made.
 */
import type { Host, PageElement, PermissionName } from '../host/index';
import type { SimContainer } from './container';
import type { SimPage } from './model';
import { createSimViews } from './views';

/**
 * Gives undefined before the page has started and for an unknown name. The handle keeps no state
 * of its own: two handles for one name share the height and the fitted flags.
 */
function element(container: SimContainer, page: SimPage, name: string): PageElement | undefined {
  // As in the browser, a page's elements are there once it is shown, not while it is being made.
  if (page.loaded?.state !== 'started') return undefined;
  const state = page.elements.get(name);
  if (!state) return undefined;
  return {
    fitUnderStatusBar() {
      // The flag makes a repeated call harmless: with a top inset of 20, a height of 44 becomes 64
      // and stays 64.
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

/**
 * Answers for the asked names alone, in a new object, so a later change of the device's
 * permissions does not alter an answer already given.
 */
function grant(names: PermissionName[], all: Record<PermissionName, boolean>): Record<PermissionName, boolean> {
  const out = {} as Record<PermissionName, boolean>;
  for (const name of names) out[name] = all[name];
  return out;
}

/** The Host of one simulated page: every call lands in the container's records. */
export function createSimHost(container: SimContainer, page: SimPage): Host {
  // These references are taken once per host, so tests must change the parts in place; a part
  // swapped on the container later would not reach pages already made.
  const { clock, screen, device, http, core } = container;
  return {
    page: {
      path: page.path,
      window: page.window,
      ...(page.frame !== undefined ? { frame: page.frame } : {}),
      params: page.params,
      element: (name) => element(container, page, name),
      // Computed per call: a screen of 800 with a keyboard of 300 leaves 500.
      visibleHeight: () => device.screenHeight - device.keyboardHeight,
      visibleWidth: () => device.screenWidth,
    },
    windows: {
      open: (options) => core.openWindow(options),
      close: (options = {}) => core.closeWin(page, options.name),
      closeTo: (options) => core.closeToWindow(options.name),
    },
    frames: {
      open: (options) => core.openFrame(page, options),
      close: (options = {}) => core.closeFrame(page, options.name),
      set: (options) => core.setFrame(page, options),
      openGroup: (options, onChange) => core.openGroup(page, options, onChange),
      setGroupIndex: (options) => core.setGroupIndex(page, options),
      setGroup: (options) => core.setGroup(page, options),
      execute: (options) => core.execute(page, options.frame, options.operation, options.args ?? []),
    },
    events: {
      send: (name, value = {}) => core.sendAppEvent(name, value),
      on: (name, handler) => core.onAppEvent(page, name, handler),
      onBackKey: (handler) => core.onBackKey(page, handler),
      onResume: (handler) => core.onResume(page, handler),
      onOnline: (handler) => core.onOnline(page, handler),
      // The threshold is only recorded; `Sim.reachBottom` runs the handlers whatever its value.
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
      // Stored as text, so a page that sets 3 reads back "3".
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
        // Hiding does not lower this count, so a test can still tell that progress was shown after
        // it has gone.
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
        // Installing again replaces the whole record, which sets `ended` back to 0. `Sim.pull`
        // turns `refreshing` on before it runs `onRefresh`.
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
    views: createSimViews(container, page),
    device: {
      platform: device.platform,
      isOnline: () => device.online,
      safeArea: () => ({ ...device.safeArea }),
      setStatusBar: (style) => {
        device.statusBar = style;
      },
      hasPermissions: (names) => grant(names, device.permissions),
      requestPermissions: async (names) => {
        // The names are copied, so the record holds even if the page changes its array afterwards.
        // Asking grants nothing: the answer comes from the permissions the device already has.
        device.permissionRequests.push([...names]);
        return grant(names, device.permissions);
      },
      call: (number) => void device.calls.push(number),
      pickPicture: async (options) => {
        device.pictureRequests.push(options);
        // Queued answers are used up in order; with none left, the pick counts as cancelled.
        return device.pictureAnswers.shift() ?? { cancelled: true };
      },
      download: async (options) => device.download(options),
      saveToPhotoAlbum: async (path) => device.saveToPhotoAlbum(path),
      cacheSize: async () => device.cacheBytes,
      clearCache: async () => device.clearCache(),
      cachedImage: async (url) => (device.uncachedImages.has(url) ? { failed: true } : { url: `cache://${url}` }),
      closeApp: (options = {}) => container.closeApp(options),
    },
    pay: {
      wxPay: async (order) => device.pay({ app: 'wxpay', order }),
      aliPay: async (order) => device.pay({ app: 'alipay', order }),
    },
    share: {
      shareWebPage: async (options) => device.share(options),
    },
    clock: {
      now: () => clock.now(),
      setTimeout: (handler, ms) => clock.add(page, handler, ms, false),
      clearTimeout: (id) => clock.clear(id),
      setInterval: (handler, ms) => clock.add(page, handler, ms, true),
      clearInterval: (id) => clock.clear(id),
      // No frames here: once the start-up in progress has returned.
      afterFirstFrame: (handler) =>
        queueMicrotask(() => {
          // Checked when the microtask runs, since the page may have closed after it registered
          // the handler.
          if (!page.closed) handler();
        }),
    },
    observe: { reactive: (state) => state },
  };
}
