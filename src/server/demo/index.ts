import type { ServerDeps } from '../protocol/operation';

/** Fills a new database with the demo data, each domain in turn (accounts before what refers to them). */
export const demoSeeds: Array<(deps: ServerDeps) => Promise<void>> = [];

export async function seedDemo(deps: ServerDeps): Promise<void> {
  for (const seed of demoSeeds) await seed(deps);
}
