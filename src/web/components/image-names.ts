const APP_IMAGE = 'image/';

/**
 * The address to draw for a picture: an app picture's name (`image/…`, with or without a
 * leading `./`) becomes its asset URL; any other address (server pictures, local files) passes through.
 */
export function resolveImage(table: ReadonlyMap<string, string>, name: string): string {
  const bare = name.startsWith('./') ? name.slice(2) : name;
  if (!bare.startsWith(APP_IMAGE)) return name;
  return table.get(bare) ?? name;
}
