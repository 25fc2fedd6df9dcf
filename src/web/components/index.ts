/** What page templates use from the browser container (`@web/components`). */
export { appImageUrl } from './app-image';
export { useHost } from './use-host';
export { vDialogFocus } from './dialog-focus';
export { vPress } from './press';
export { vKept } from './kept-value';
export { default as CachedImage } from './CachedImage.vue';
export { default as RichText } from './RichText.vue';
