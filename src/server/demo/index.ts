import type { ServerDeps } from '../protocol/operation';
import { seedAccounts } from './accounts';
import { seedCommerce } from './commerce';
import { seedContent } from './content';
import { seedOperators } from './operators';

/** Fills a new database with the demo data, each domain in turn (accounts before what refers to them). */
export const demoSeeds: Array<(deps: ServerDeps) => Promise<void>> = [seedAccounts, seedContent, seedCommerce, seedOperators];

export async function seedDemo(deps: ServerDeps): Promise<void> {
  for (const seed of demoSeeds) await seed(deps);
}
