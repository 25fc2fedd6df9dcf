/** Schedules `run` when the browser has nothing else to do. */
export type WhenIdle = (run: () => void) => void;

export const browserIdle: WhenIdle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 200);
};
