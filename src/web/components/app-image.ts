import { imageTable, resolveImage } from './image-names';

const table = imageTable(
  import.meta.glob<string>('../../app/image/**/*', { eager: true, query: '?url', import: 'default' }),
);

/** The URL of a picture the page names: `image/<name>` for the app's own, any other address as it is. */
export function appImageUrl(name: string): string {
  return resolveImage(table, name);
}
