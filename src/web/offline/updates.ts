import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import type { MessageDialogOverlay, Overlays } from '../ui/overlays';

export const UPDATE_TITLE = '发现新版本';
export const UPDATE_TEXT = '新版本已准备好，重启后即可使用。';
export const LATER = '稍后';
export const RESTART = '立即重启';

/** Owner of the boxes the container asks itself: no page, so no page's closing takes them away. */
const CONTAINER_OWNER = 0;

/** Registers the service worker; the answer activates a waiting new version and reloads the page. */
export type RegisterWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

export interface UpdateWiring {
  register: RegisterWorker;
  /** Asks whether to restart now on the new version; true to restart. */
  askRestart(): Promise<boolean>;
  /** Runs `check` each time the app comes back to the foreground. */
  onResume(check: () => void): void;
}

/**
 * Registers the worker and offers each new version once it is installed: restarting now activates
 * it and reloads; otherwise it takes over at the next start. The app looks for a new version when
 * it starts and each time it comes back to the foreground.
 */
export function offerUpdates(wiring: UpdateWiring): void {
  let registration: ServiceWorkerRegistration | undefined;
  let asking = false;
  const activate = wiring.register({
    immediate: true,
    onNeedRefresh() {
      if (asking) return;
      asking = true;
      void wiring.askRestart().then((restart) => {
        asking = false;
        if (restart) void activate(true);
      });
    },
    onRegisteredSW: (_url, registered) => {
      registration = registered;
    },
  });
  // A failed look (no network) is tried again at the next resume.
  wiring.onResume(() => void registration?.update().catch(() => undefined));
}

/** The update offer in the container's dialog, waiting its turn behind any box on screen; `accent` colours the restart. */
export async function askRestartInDialog(overlays: Overlays, accent: string): Promise<boolean> {
  const outcome = await overlays.open<MessageDialogOverlay>(CONTAINER_OWNER, {
    kind: 'dialog',
    title: UPDATE_TITLE,
    message: UPDATE_TEXT,
    buttons: [
      { text: LATER, color: '#323233' },
      { text: RESTART, color: accent },
    ],
  });
  return 'button' in outcome && outcome.button === 1;
}
