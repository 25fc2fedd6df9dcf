import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

/** What a build was made from: the newest change among its sources, and its settings. */
export function stampOf(root: string, sources: string[], settings: Record<string, string> = {}): string {
  const paths = sources.map((source) => join(root, source)).filter(existsSync);
  return JSON.stringify({ ...settings, changed: Math.max(...paths.map(newestChange)) });
}

/** A build is current when its stamp file holds the stamp of its sources as they are now. */
export function isCurrent(stampFile: string, stamp: string): boolean {
  return existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
}

export function writeStamp(stampFile: string, stamp: string): void {
  writeFileSync(stampFile, stamp);
}
