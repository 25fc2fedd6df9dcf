import type { ContainerSettings } from '../../host/container-settings';
import { cachedPictureSrc } from './picture-cache';
import { ACCENT_COLOR, apiServer, mapAttribution, mapTiles } from './settings';

const pictureFiles = import.meta.glob<string>('../image/**/*', { eager: true, query: '?url', import: 'default' });
/** By the names pages use: `../image/tab/home.svg` is `image/tab/home.svg`. */
const pictures = Object.fromEntries(Object.entries(pictureFiles).map(([file, url]) => [file.slice('../'.length), url]));

/** The settings the app's container is started with. */
export const containerSettings: ContainerSettings = {
  apiServer,
  accentColor: ACCENT_COLOR,
  map: { tiles: mapTiles, attribution: mapAttribution },
  cachedPictureSrc,
  pictures,
};
