import { agentOfCode } from '../acts/share/agent';
import { LATEST_VISIT_DAYS } from '../acts/share/visit-date';
import type { ServerDeps } from '../protocol/operation';
import type { HouseRecord } from '../store/content';
import { SHARE_PAGE_HOUSES } from './share';
import type { LandingAgent } from './share-agent';

/** The landing page runs its own style and script files and calls this server only; nobody frames it. */
export const SHARE_PAGE_POLICY =
  "default-src 'none'; style-src 'self'; script-src 'self'; connect-src 'self'; img-src 'self' data:; form-action 'none'; base-uri 'none'; frame-ancestors 'none'";

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const dayText = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);

/** The agent of the link's share code, counting this opening; undefined for no code or an unknown one. */
export async function landingAgent(deps: ServerDeps, code: string | undefined): Promise<LandingAgent | undefined> {
  const agent = await agentOfCode(deps, code);
  if (!agent || code === undefined) return undefined;
  await deps.store.shares.countOpen(agent.codeId);
  const now = deps.now();
  return { ...agent, code, visitDates: { min: dayText(now), max: dayText(now + LATEST_VISIT_DAYS * DAY_MS) } };
}

/** Other projects of the featured project's city, in the feed's order. */
export async function sameCityHouses({ store }: ServerDeps, featured: HouseRecord): Promise<HouseRecord[]> {
  const summaries = await store.content.listHouseSummaries({ city: featured.city, offset: 0, limit: SHARE_PAGE_HOUSES + 1 });
  const others = summaries.filter((house) => house.id !== featured.id).slice(0, SHARE_PAGE_HOUSES);
  const houses = await Promise.all(others.map((house) => store.content.getHouse(house.id)));
  return houses.filter((house): house is HouseRecord => house !== undefined);
}
