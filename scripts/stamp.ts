import { createHash, type Hash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Tests are no part of a build: changing one builds nothing. */
const NOT_BUILT = /\.test\.ts$/;

function addContents(hash: Hash, root: string, path: string): void {
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) addContents(hash, root, join(path, name));
  } else if (!NOT_BUILT.test(path)) {
    hash.update(`${relative(root, path)}\0`).update(readFileSync(path)).update('\0');
  }
}

/**
 * What a build was made from: the contents of its sources and its settings. Contents, not times: a
 * checkout, a copy or a touched file that is the same as before builds nothing.
 */
export function stampOf(root: string, sources: string[], settings: Record<string, string> = {}): string {
  const hash = createHash('sha256');
  for (const source of sources) {
    const path = join(root, source);
    if (existsSync(path)) addContents(hash, root, path);
  }
  return JSON.stringify({ ...settings, sources: hash.digest('hex') });
}

/** A build is current when its stamp file holds the stamp of its sources as they are now. */
export function isCurrent(stampFile: string, stamp: string): boolean {
  return existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
}

export function writeStamp(stampFile: string, stamp: string): void {
  writeFileSync(stampFile, stamp);
}
