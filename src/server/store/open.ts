import { join } from 'node:path';
import type { ServerConfig } from '../config';
import { poolDatabase } from './postgres/database';
import { openPostgresStore } from './postgres/open';
import { openSqliteStore } from './sqlite/open';
import type { Store } from './store';

/** The PostgreSQL database of `DATABASE_URL`, or else the embedded one in the data folder. */
export async function openStore(config: ServerConfig): Promise<{ store: Store; isNew: boolean }> {
  if (config.databaseUrl) return openPostgresStore(poolDatabase(config.databaseUrl));
  const { store, isNew } = openSqliteStore(join(config.dataDir, 'velmora.db'));
  return { store, isNew };
}
