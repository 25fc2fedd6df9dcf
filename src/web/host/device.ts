/*
 * Builds the Device a page works with out of browser features and the container's own stores.
 * Picking, downloading and saving share one LocalFiles, pictures come from one ImageCache, and the
 * cache size and its clearing cover both.
 */
import type { Device } from '../../host/index';
import type { WebContainer } from '../shell/container';
import { callNumber, download, saveFile } from './files';
import type { ImageCache } from './image-cache';
import type { LocalFiles } from './local-files';
import { hasPermissions, requestPermissions } from './permissions';
import { pickPicture } from './pick-picture';
import { safeAreaInsets } from './screen';

export function createDevice(container: WebContainer, files: LocalFiles, images: ImageCache): Device {
  return {
    platform: 'web',
    // The browser's flag tells whether there is a network, not whether a server can be reached.
    isOnline: () => navigator.onLine,
    safeArea: safeAreaInsets,
    // The browser draws its own status bar.
    setStatusBar: () => {},
    hasPermissions,
    requestPermissions,
    call: callNumber,
    pickPicture: (options) => pickPicture(files, options),
    download: (options) => download(files, options),
    saveToPhotoAlbum: async (path) => saveFile(files, path),
    cacheSize: async () => (await images.size()) + files.downloadBytes(),
    async clearCache() {
      // Awaited first: if clearing the pictures fails, the downloads are kept and the caller gets
      // the error.
      await images.clear();
      files.dropDownloads();
    },
    async cachedImage(url) {
      const local = await images.local(url);
      // No local copy is answered as a failed result, not as a rejection.
      return local ? { url: local } : { failed: true };
    },
    closeApp: (options) => container.closeApp(options),
  };
}
