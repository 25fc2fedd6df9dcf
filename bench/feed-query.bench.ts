// The feed's query in the process on 100,000 projects: through its index at page 0 and at page 5,000,
// beside the query it replaced (every column, paged with OFFSET over a scan of all rows).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Statement } from 'better-sqlite3';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Store } from '../src/server/store/store';
import { openSqliteStore } from '../src/server/store/sqlite/open';
import { CROWDED_CITY, seedProjects } from './support/seed';

const PAGE = 6;
/**
 * An offset in rows, not a page number: 5,000 pages of 6 give 30,000.
 */
const DEEP = 5000 * PAGE;

/**
 * A filter whose parameter is NULL lets every row through, so one statement serves both the plain
 * feed and the feed of one city.
 */
const FORMER = `SELECT h.id, c.name AS city, h.title, h.descr, h.telephone, h.cover, h.banners, h.labels,
  h.states, h.price, h.deposit_cents, h.address, h.open_time, h.lat, h.lng, h.content, h.takes_referrals
  FROM houses h JOIN cities c ON c.id = h.city_id
  WHERE (@city IS NULL OR c.name = @city) AND (@referrals IS NULL OR h.takes_referrals = @referrals)
  ORDER BY h.id LIMIT @limit OFFSET @offset`;

let dir: string;
let store: Store;
/**
 * Prepared once in `beforeAll`, so the benchmarks time running the statement and not compiling it.
 */
let former: Statement<object, { banners: string; labels: string }>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  await seedProjects(dir, 100_000);
  const opened = openSqliteStore(join(dir, 'velmora.db'));
  store = opened.store;
  former = opened.db.prepare(FORMER);
}, 120_000);

// The database is closed before its folder is removed.
afterAll(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Parsing the two JSON columns belongs to the cost of a page, so it is timed with the query. The
 * result is dropped, as only the time counts.
 */
function formerPage(city: string | null, offset: number): void {
  former
    .all({ city, referrals: null, limit: PAGE, offset })
    .map((row) => ({ ...row, banners: JSON.parse(row.banners), labels: JSON.parse(row.labels) }));
}

/**
 * Without a city the field is passed as undefined, which is how the first group asks for the whole
 * feed.
 */
async function page(offset: number, city?: string): Promise<void> {
  await store.content.listHouseSummaries({ city, offset, limit: PAGE });
}

describe('a feed page of 100,000 projects, every city', () => {
  // These benchmarks pass no options: a single call is short, so vitest repeats it and works out
  // the statistics itself.
  bench('page 0 through the index', () => page(0));
  bench('page 5,000 through the index', () => page(DEEP));
  bench('page 5,000 as before (OFFSET over every row)', () => formerPage(null, DEEP));
});

describe(`a feed page of 100,000 projects, ${CROWDED_CITY}`, () => {
  bench('page 0 through the index', () => page(0, CROWDED_CITY));
  bench('page 5,000 through the index', () => page(DEEP, CROWDED_CITY));
  bench('page 5,000 as before (OFFSET over every row)', () => formerPage(CROWDED_CITY, DEEP));
});
