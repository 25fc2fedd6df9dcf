/** The browser's network state and its return. */
export interface NetworkSignal {
  online(): boolean;
  /** Runs `run` once, the next time the network comes back. */
  onceOnline(run: () => void): void;
}

export interface RestartableApp {
  /** True while the user has opened nothing over the root window. */
  onRootWindow(): boolean;
  /** Starts the app afresh: the page loads again (from the worker's copy when it has one). */
  restart(): void;
}

/**
 * A start without a network shows the root window with the offline notice and nothing from the
 * server, and the feed loads nothing again by itself; so when the network comes back the app
 * starts again, unless the user has opened a window meanwhile (then the next start loads it).
 */
export function restartWhenBackOnline(app: RestartableApp, network: NetworkSignal): void {
  if (network.online()) return;
  network.onceOnline(() => {
    if (app.onRootWindow()) app.restart();
  });
}

export const browserNetwork: NetworkSignal = {
  online: () => navigator.onLine,
  onceOnline: (run) => window.addEventListener('online', run, { once: true }),
};
