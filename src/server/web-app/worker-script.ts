/** The service worker's script in the built app: a browser looks at it for a new version of the app. */
export const WORKER_PATH = '/sw.js';
