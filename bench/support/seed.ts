import { join } from 'node:path';
import { demoCities, demoProjects } from '../../src/server/demo/content-projects';
import { poolDatabase } from '../../src/server/store/postgres/database';
import { openPostgresStore } from '../../src/server/store/postgres/open';
import { openSqliteStore } from '../../src/server/store/sqlite/open';
import type { Store } from '../../src/server/store/store';

/** The city that holds every other project, so that its feed is deep enough to page far into. */
export const CROWDED_CITY = '上海';

/** Adds `count` projects like the demo's (long introductions and banners included), every second one in `CROWDED_CITY`. */
async function addProjects(store: Store, count: number, inParallel: number): Promise<void> {
  for (const city of demoCities) await store.content.addCity(city);
  const models = demoProjects();
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < count; i = next++) {
      const model = models[i % models.length]!;
      await store.content.addHouse({
        ...model,
        title: `${model.title}${i}`,
        city: i % 2 === 0 ? CROWDED_CITY : model.city,
        consultants: [],
        houseTypes: [],
      });
    }
  };
  await Promise.all(Array.from({ length: inParallel }, worker));
}

/** A data folder whose database holds `count` projects, added through the store in one transaction. */
export async function seedProjects(dataDir: string, count: number): Promise<void> {
  const { store, db } = openSqliteStore(join(dataDir, 'velmora.db'));
  // One transaction around them all: each project's own becomes a savepoint inside it.
  db.exec('BEGIN');
  await addProjects(store, count, 1);
  db.exec('COMMIT');
  await store.close();
}

/** The same projects in an empty PostgreSQL database, added through the store over several connections. */
export async function seedPostgresProjects(url: string, count: number): Promise<void> {
  const { store } = await openPostgresStore(poolDatabase(url));
  await addProjects(store, count, 8);
  await store.close();
}
