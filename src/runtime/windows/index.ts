export { routeBackKey, type BackKeyRoute } from './back-key';
export { WindowCore } from './core';
export { frameLayer, framedLayer, groupLayer, pagesOfWindow, tabBarOf } from './layers';
export type { PageListeners } from './listeners';
export { ROOT_PAGE, ROOT_WINDOW } from './root';
export type {
  CorePage,
  CoreWindow,
  FrameLayer,
  GroupLayer,
  PageHistory,
  PageRequest,
  TabBarLayer,
  WebPageLayer,
  WindowContainer,
  WindowLayer,
  WindowsState,
} from './types';
