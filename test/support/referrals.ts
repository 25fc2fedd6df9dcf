import type { Opening } from '../../src/sim/fuzz/page-spec';
import { registryFor } from '../../src/sim/fuzz/opening';
import { type PageRegistry } from '../../src/runtime/page-files';
import { appPages } from '../../src/sim/app-pages';
import { createSim, type ScriptedAnswer, type Sim } from '../../src/sim/index';

export const ok = (data: unknown, message = ''): ScriptedAnswer => ({ envelope: { code: 200, message, data } });

/** A logged-in agent whose profile passes the check. */
export const AGENT = { id: 3, mobile: '13800138000', truename: '李经纪', idcard_front: 'f.jpg', idcard_back: 'b.jpg' };
export const LOGGED_IN = { userInfo: AGENT, userToken: 'tok-agent' };

export const CITIES = [{ name: '杭州' }, { name: '合肥' }];
export const HOUSES = [
  { id: 11, name: '西湖花园' },
  { id: 12, name: '滨江名苑' },
];
export const NEEDS = {
  house_type: ['高层住宅', '洋房'],
  house_area: ['90㎡以下', '90-120㎡'],
  house_apartment: ['两室', '三室'],
  house_point: ['学区'],
};
export const STAGES = [
  { id: 1, name: 'A' },
  { id: 2, name: 'B' },
  { id: 3, name: 'C' },
];

/** Scripted answers for the referral forms and the needs dialog. */
export function answerReferralLists(sim: Sim): void {
  sim.http.respond({ act: 'home', op: 'city' }, ok(CITIES));
  sim.http.respond({ act: 'order', op: 'gethouse' }, ok(HOUSES));
  sim.http.respond({ act: 'order', op: 'getneeds' }, ok(NEEDS));
}

/**
 * The app's pages with a bare root window that opens one window or frame, and the given
 * answers scripted before it starts.
 */
export async function openAlone(
  opening: Exclude<Opening, 'root'>,
  path: string,
  options: { storage?: Record<string, unknown>; now?: number; setup?: (sim: Sim) => void; pages?: PageRegistry } = {},
): Promise<Sim> {
  const sim = createSim({
    pages: registryFor(options.pages ?? appPages, opening, path),
    storage: options.storage ?? LOGGED_IN,
    ...(options.now !== undefined ? { now: options.now } : {}),
  });
  options.setup?.(sim);
  await sim.launch();
  return sim;
}
