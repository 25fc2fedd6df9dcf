/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import type { Overlays } from '../ui/overlays';
import { askRestartInDialog, offerUpdates } from './updates';

/** The service worker of the built app, offering each new version in the container's dialog. */
export function startAppWorker(overlays: Overlays, accent: string, onResume: (check: () => void) => void): void {
  offerUpdates({ register: registerSW, askRestart: () => askRestartInDialog(overlays, accent), onResume });
}
