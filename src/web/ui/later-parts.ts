import { defineAsyncComponent } from 'vue';

// Boxes and views that only a user's action or a later page opens: each comes in a chunk of its
// own, with its part of the UI kit, instead of in the first load.

export const loadToast = () => import('./toast');
const loadActionSheetBox = () => import('./ActionSheetBox.vue');
const loadButtonBox = () => import('./ButtonBox.vue');
const loadChooserBox = () => import('./ChooserBox.vue');
const loadDatePickerSheet = () => import('./DatePickerSheet.vue');
const loadMessageDialog = () => import('./MessageDialog.vue');
const loadPickerSheet = () => import('./PickerSheet.vue');
const loadProgressBox = () => import('./ProgressBox.vue');
const loadIconSheetBox = () => import('./IconSheetBox.vue');
const loadPaySheetBox = () => import('./PaySheetBox.vue');
const loadShareSheetBox = () => import('./ShareSheetBox.vue');
const loadMapView = () => import('../views/MapView.vue');
const loadSlideStripView = () => import('../views/SlideStripView.vue');

export const ActionSheetBox = defineAsyncComponent(loadActionSheetBox);
export const ButtonBox = defineAsyncComponent(loadButtonBox);
export const ChooserBox = defineAsyncComponent(loadChooserBox);
export const DatePickerSheet = defineAsyncComponent(loadDatePickerSheet);
export const MessageDialog = defineAsyncComponent(loadMessageDialog);
export const PickerSheet = defineAsyncComponent(loadPickerSheet);
export const ProgressBox = defineAsyncComponent(loadProgressBox);
export const IconSheetBox = defineAsyncComponent(loadIconSheetBox);
export const PaySheetBox = defineAsyncComponent(loadPaySheetBox);
export const ShareSheetBox = defineAsyncComponent(loadShareSheetBox);
export const MapView = defineAsyncComponent(loadMapView);
export const SlideStripView = defineAsyncComponent(loadSlideStripView);

/** The views a page places over itself (a picture strip, a map): fetched with the page it opens next. */
export const pageViewLoaders: Array<() => Promise<unknown>> = [loadSlideStripView, loadMapView];

/** Fetches every one of them, for when the browser is idle. */
export const laterPartLoaders: Array<() => Promise<unknown>> = [
  loadToast,
  loadActionSheetBox,
  loadButtonBox,
  loadChooserBox,
  loadDatePickerSheet,
  loadMessageDialog,
  loadPickerSheet,
  loadProgressBox,
  loadIconSheetBox,
  loadPaySheetBox,
  loadShareSheetBox,
  loadMapView,
  loadSlideStripView,
];
