/*
 * Checks on real files that starting the server leaves the data folder and its files to their
 * owner alone, both when the start creates the folder and when it finds one open to others. Tests
 * work under a fresh temporary root and a fixed umask, both undone afterwards. The last test opens
 * the store directly to check its journal settings.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { createDeps } from './deps';
import { openSqliteStore } from './store/sqlite/open';

let root: string;
/**
 * The umask the process had before, which process.umask returns while setting the new one.
 */
let umask: number;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-private-'));
  // The usual umask, under which files would come out readable by everyone.
  umask = process.umask(0o022);
});
afterEach(() => {
  process.umask(umask);
  rmSync(root, { recursive: true, force: true });
});

/**
 * Drops the file-type bits that stat's mode also carries, leaving the nine permission bits to
 * compare.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

async function startOn(dataDir: string) {
  const deps = await createDeps(loadConfig({ DATA_DIR: dataDir, DEMO: '1' }));
  // A write, so that the WAL and its shared memory exist.
  await deps.store.content.addCity('私有城');
  return deps;
}

describe('the data folder', () => {
  it('is created for the owner alone, with the database, its WAL and the ID-card photos', async () => {
    const dataDir = join(root, 'data');
    const deps = await startOn(dataDir);
    expect(modeOf(dataDir)).toBe(0o700);
    // Checked while the store is open, since SQLite normally removes the -wal and -shm files when
    // the last connection closes.
    for (const name of ['velmora.db', 'velmora.db-wal', 'velmora.db-shm', 'secrets.json']) {
      expect(modeOf(join(dataDir, name)), name).toBe(0o600);
    }
    const uploads = join(dataDir, 'uploads');
    expect(modeOf(uploads)).toBe(0o700);
    const photos = readdirSync(uploads);
    // Without this, an empty folder would pass the loop below with nothing checked.
    expect(photos.length).toBeGreaterThan(0);
    for (const photo of photos) expect(modeOf(join(uploads, photo)), photo).toBe(0o600);
    await deps.store.close();
  });

  it('is closed to others when it was left open by an earlier start', async () => {
    const dataDir = join(root, 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    chmodSync(dataDir, 0o755);
    // SQLite takes an empty file for an empty database, so the start can open it and has a 0644
    // file to tighten.
    writeFileSync(join(dataDir, 'velmora.db'), '', { mode: 0o644 });
    const deps = await startOn(dataDir);
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(join(dataDir, 'velmora.db'))).toBe(0o600);
    expect(modeOf(join(dataDir, 'velmora.db-wal'))).toBe(0o600);
    await deps.store.close();
  });

  it('keeps the database in WAL mode with full synchronous commits', () => {
    const { db, store } = openSqliteStore(join(root, 'velmora.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL: a commit is on the disk before it is answered.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    store.close();
  });
});
