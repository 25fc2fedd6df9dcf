const APP_IMAGE = 'image/';

/** `…/app/image/tab/home.svg` → `image/tab/home.svg`, the name pages use. */
export function appImageName(file: string): string {
  const at = file.lastIndexOf('/app/image/');
  return at >= 0 ? file.slice(at + '/app/'.length) : file;
}

/** Asset URLs by picture name, from the bundler's list of files. */
export function imageTable(assets: Record<string, string>): ReadonlyMap<string, string> {
  return new Map(Object.entries(assets).map(([file, url]) => [appImageName(file), url]));
}

/**
 * The address to draw for a picture: an app picture's name (`image/…`, with or without a
 * leading `./`) becomes its asset URL; any other address (server pictures, local files) passes through.
 */
export function resolveImage(table: ReadonlyMap<string, string>, name: string): string {
  const bare = name.startsWith('./') ? name.slice(2) : name;
  if (!bare.startsWith(APP_IMAGE)) return name;
  return table.get(bare) ?? name;
}
