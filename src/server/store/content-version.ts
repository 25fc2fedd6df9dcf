import type { ContentStore } from './content';

/**
 * How long an instance trusts the content version it last read. A change made on this instance
 * is seen at once; one made on another instance sharing the database, within this time.
 */
export const CONTENT_VERSION_MS = 1000;

/**
 * A number kept in the database that moves whenever public content (projects, cities, banners,
 * notices, news, fixed texts) changes, whoever changes it: answers built from content are kept
 * under it, and dropped when it moves.
 */
export interface ContentVersionStore {
  current(): Promise<number>;
  /** Marks public content changed. Every writer of content calls it once its write has committed. */
  bump(): Promise<void>;
}

/** The two statements a database gives: read the version, move it and answer the new one. */
export interface VersionRow {
  read(): Promise<number>;
  bump(): Promise<number>;
}

/** The version as last read, read again once it is older than `trustMs`; a bump here is known at once. */
export function rememberedVersion(row: VersionRow, trustMs = CONTENT_VERSION_MS, clock = () => performance.now()): ContentVersionStore {
  let value = 0;
  let readAt = -Infinity;
  let reading: Promise<number> | undefined;
  return {
    async current() {
      if (clock() - readAt < trustMs) return value;
      reading ??= row.read().then(
        (read) => {
          value = read;
          readAt = clock();
          reading = undefined;
          return read;
        },
        (error: unknown) => {
          reading = undefined;
          throw error;
        },
      );
      return reading;
    },
    async bump() {
      value = await row.bump();
      readAt = clock();
    },
  };
}

const WRITES = ['addCity', 'addHouse', 'addBanner', 'addArticle', 'addNews', 'setDocument', 'setContact'] as const;

/** A store whose `writes` move the version once each has committed. */
export function versionedWrites<T extends object>(store: T, version: ContentVersionStore, writes: readonly (keyof T)[]): T {
  const wrapped = { ...store };
  for (const name of writes) {
    const write = store[name] as (...args: unknown[]) => Promise<unknown>;
    (wrapped as Record<keyof T, unknown>)[name] = async (...args: unknown[]) => {
      const done = await write(...args);
      await version.bump();
      return done;
    };
  }
  return wrapped;
}

/** The content store whose writes of public content move the version after them. */
export function versionedContent(content: ContentStore, version: ContentVersionStore): ContentStore {
  return versionedWrites(content, version, WRITES);
}

export const contentVersionSchema = `
CREATE TABLE IF NOT EXISTS content_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO content_version (id, version) VALUES (1, 0) ON CONFLICT (id) DO NOTHING;
`;

export const versionQueries = {
  read: 'SELECT version FROM content_version WHERE id = 1',
  bump: 'UPDATE content_version SET version = version + 1 WHERE id = 1 RETURNING version',
} as const;
