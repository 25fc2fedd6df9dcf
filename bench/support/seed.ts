import { join } from 'node:path';
import { demoCities, demoProjects } from '../../src/server/demo/contentProjects';
import { openSqliteStore } from '../../src/server/store/sqlite/open';

/** The city that holds every other project, so that its feed is deep enough to page far into. */
export const CROWDED_CITY = '上海';

/**
 * A data folder whose database holds `count` projects like the demo's (long introductions and
 * banners included), every second one in `CROWDED_CITY`: added through the store, in one transaction.
 */
export async function seedProjects(dataDir: string, count: number): Promise<void> {
  const { store, db } = openSqliteStore(join(dataDir, 'velmora.db'));
  for (const city of demoCities) await store.content.addCity(city);
  const models = demoProjects();
  // One transaction around them all: each project's own becomes a savepoint inside it.
  db.exec('BEGIN');
  for (let i = 0; i < count; i++) {
    const model = models[i % models.length]!;
    await store.content.addHouse({
      ...model,
      title: `${model.title}${i}`,
      city: i % 2 === 0 ? CROWDED_CITY : model.city,
      consultants: [],
      houseTypes: [],
    });
  }
  db.exec('COMMIT');
  store.close();
}
