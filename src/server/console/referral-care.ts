/*
 * Confirms a client's visit by code, and reads or sets how many days a referral stays protected at
 * each stage. Input is checked here and refused with `BadInput`; the visit itself is decided by
 * `confirmVisit`, and a new rule goes to the store with its log entry.
 */
import { stageName } from '../acts/order/stages';
import { protectionRuleOf } from '../decisions/protection';
import { confirmVisit } from '../decisions/visits';
import { BadInput, idOf, textOf, type ConsoleCall } from './call';

/** Whole days, 1 to 3650. */
function daysOf(value: unknown, what: string): number {
  // Accepts a JSON number or text: 10 and ' 10 ' both give 10, while 0, '7.5', 3651 and a missing
  // value are refused.
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,4}$/.test(text.trim()) || Number(text) < 1 || Number(text) > 3650) {
    throw new BadInput(`${what}须为1到3650之间的整数天数`);
  }
  return Number(text);
}

/** 到访确认 and the protection days of each project. */
export const referralCareCalls: ConsoleCall[] = [
  {
    method: 'POST',
    path: 'visits/confirm',
    right: 'visits.confirm',
    async handle({ deps, actor, body }) {
      // A JSON number is turned into text for `idOf`, so 7 and '7' mean the same project.
      const houseId = idOf(typeof body.houseId === 'number' ? String(body.houseId) : (body.houseId as string), '案场楼盘');
      const referral = await confirmVisit(deps, actor, { code: textOf(body.code, '到访码', 32), houseId });
      return {
        message: `${referral.name}已确认到访`,
        referral: { id: referral.id, number: referral.number, name: referral.name, houseName: referral.houseName, stageName: stageName(referral.stage) },
      };
    },
  },
  {
    method: 'GET',
    path: 'protection',
    right: 'protection.read',
    async handle({ deps }) {
      const houses = await deps.store.content.listReferralHouses();
      // The rules are fetched side by side, yet `Promise.all` keeps the order of `houses`.
      return Promise.all(
        houses.map(async (house) => ({ ...(await protectionRuleOf(deps, house.id)), title: house.title })),
      );
    },
  },
  {
    method: 'POST',
    path: 'protection/:id',
    right: 'protection.set',
    async handle({ deps, actor, params, body }) {
      const houseId = idOf(params.id, '楼盘');
      if (!(await deps.store.content.getHouse(houseId))) throw new BadInput('楼盘不存在');
      // All three periods are checked before anything is stored, so one bad value leaves the old
      // rule whole.
      const rule = {
        houseId,
        reportedDays: daysOf(body.reportedDays, '报备后保护天数'),
        visitedDays: daysOf(body.visitedDays, '到访后保护天数'),
        subscribedDays: daysOf(body.subscribedDays, '认购后保护天数'),
      };
      await deps.store.referralCare.setProtectionRule(rule, { ...actor, action: 'protection.set', at: deps.now() });
      return { message: '保护期已保存' };
    },
  },
];
