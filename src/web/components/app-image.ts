import { resolveImage } from './image-names';

let table: ReadonlyMap<string, string> = new Map();

/** Takes the app's own pictures, handed over with its settings before anything is drawn. */
export function keepAppPictures(pictures: Readonly<Record<string, string>>): void {
  table = new Map(Object.entries(pictures));
}

/** The URL of a picture the page names: `image/<name>` for the app's own, any other address as it is. */
export function appImageUrl(name: string): string {
  return resolveImage(table, name);
}
