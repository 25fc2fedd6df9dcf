import { randomBytes } from 'node:crypto';
import { poolDatabase } from '../../src/server/store/postgres/database';

/**
 * A database of its own on the server of `TEST_DATABASE_URL`, so that test files running at the same
 * time never empty each other's tables; `drop` removes it.
 */
export async function scratchDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = poolDatabase(serverUrl, 1);
  // Our own name, from hex digits only: it is safe to write into the statement.
  const name = `velmora_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.close();
    },
  };
}
