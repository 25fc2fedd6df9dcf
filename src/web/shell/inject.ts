/*
 * Gives shell components the container and the overlays provided under the shared keys, and throws
 * when one is absent, so callers need not handle undefined.
 */
import { inject } from 'vue';
import type { Overlays } from '../ui/overlays';
import type { WebContainer } from './container';
import { containerKey, overlaysKey } from './keys';

export function useContainer(): WebContainer {
  const container = inject(containerKey);
  if (!container) throw new Error('the shell is drawn outside the container');
  return container;
}

export function useOverlays(): Overlays {
  const overlays = inject(overlaysKey);
  if (!overlays) throw new Error('the shell is drawn outside the container');
  return overlays;
}
