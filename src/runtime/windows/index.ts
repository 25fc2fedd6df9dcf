export { WindowCore } from './core';
export { groupLayer } from './layers';
export { ROOT_WINDOW } from './root';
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
