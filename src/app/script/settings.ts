/** The reference server of `npm start`, used when the build names no other. */
export const DEFAULT_API_SERVER = 'http://localhost:8080/api?i=4&c=entry&m=quorvi_books&do=api';

/** Server base address: the entry script with its fixed query; operations append "&act=…". */
export const apiServer: string = import.meta.env.VITE_API_SERVER || DEFAULT_API_SERVER;

/** The app's red: headers, selected tab titles, accents. */
export const ACCENT_COLOR = '#db0a17';

/** A picture of the app's own, by its name under `image/`. */
export function appImage(name: string): string {
  return `image/${name}`;
}
