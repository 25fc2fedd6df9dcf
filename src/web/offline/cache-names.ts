/**
 * The picture cache: the image cache of `cache-src` pictures and the service worker's pictures
 * keep one store, so the cache size counts them together and clearing empties both.
 */
export const PICTURE_CACHE = 'velmora-images';

/** Pictures kept at most; the oldest go first. */
export const MAX_PICTURES = 300;

/** Prefix of the service worker's own caches: the app's files, kept precached to start without a network. */
export const APP_CACHE_ID = 'velmora';

/** A cache of the app's own files (the shell, its pages and styles): part of the app, not of its cache. */
export function isAppFilesCache(name: string): boolean {
  return name.startsWith(`${APP_CACHE_ID}-precache`);
}
