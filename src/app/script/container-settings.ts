import type { ContainerSettings } from '../../host/container-settings';
import { cachedPictureSrc } from './picture-cache';
import { ACCENT_COLOR, apiServer, mapAttribution, mapTiles } from './settings';

/** The settings the app's container is started with. */
export const containerSettings: ContainerSettings = {
  apiServer,
  accentColor: ACCENT_COLOR,
  map: { tiles: mapTiles, attribution: mapAttribution },
  cachedPictureSrc,
};
