export { createSim, Sim } from './sim';
export { SimContainer, type SimOptions } from './container';
export type { SentRequest, ScriptedAnswer, RequestMatch } from './http';
export type { ShownDialog, ShownPicker, ShownToast } from './ui';
export type { SimFrame, SimGroup, SimPage, SimPageHistory, SimWebPage, SimWindow } from './model';
export { viewsOf, type SimMap, type SimPageViews, type SimPhotoViewer, type SimSlideStrip } from './views';
