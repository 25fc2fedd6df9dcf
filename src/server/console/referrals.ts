/*
 * Answers the console's referral calls: the paged list, the refused referrals, the houses, one
 * referral's history, and the steps that advance, void, settle or reveal one. Handlers check raw
 * input with the helpers from `./call` and the parsers here, pass the work to the store or the
 * decision functions, and shape the reply. Both lists send mobiles through `shownMobile` with the
 * operator's role; the reveal call returns one as stored. The list reads the clock once, so its
 * filter, days left and commission states all refer to the same moment.
 */
import { formatYuan } from '../protocol/format';
import { stageName } from '../acts/order/stages';
import { advanceReferral, settleReferral, voidReferral } from '../decisions/decisions';
import type { ReferralFilter, ReferralRow, RefusedReferralRow } from '../store/back-office';
import { REFERRAL_STAGES, type ReferralStage } from '../store/commerce-referrals';
import { referralCommissionState } from '../acts/money/entry-state';
import type { EarnedAt } from '../store/commission-rules';
import type { OperatorRole } from '../store/operators';
import { BadInput, idOf, pageOf, textOf, type ConsoleCall } from './call';
import { DAY_MS, dayStart } from './days';
import { shownMobile } from './masking';

/**
 * With `void` added, a filter can ask for voided referrals. The check covers the name alone, so
 * `void` also passes as the `from` of a move.
 */
const STAGES: readonly ReferralStage[] = [...REFERRAL_STAGES, 'void'];

function stageOf(text: unknown): ReferralStage {
  // Bodies are untyped, so a missing value or a number ends in the same BadInput as an unknown
  // name.
  if (typeof text !== 'string' || !STAGES.includes(text as ReferralStage)) throw new BadInput('阶段不正确');
  return text as ReferralStage;
}

/** A referral as the list shows it: the client's mobile masked for every role but 管理员. */
export function referralView(row: ReferralRow, role: OperatorRole, now: number, settleFrom: EarnedAt = 'dealt', commissionState = '') {
  // A void referral is not live however late its protection ends, and one whose protection ends
  // exactly now has expired. Days are rounded up below: 36 hours left shows 剩余2天, so a live row
  // never shows 0.
  const live = row.stage !== 'void' && row.protectedUntil > now;
  return {
    id: row.id,
    number: row.number,
    houseId: row.houseId,
    houseName: row.houseName,
    name: row.name,
    mobile: shownMobile(row.mobile, role),
    agentId: row.userId,
    agentName: row.agentName,
    stage: row.stage,
    stageName: stageName(row.stage),
    commission: row.commissionCents === null ? null : formatYuan(row.commissionCents),
    settleFrom,
    /** 待结算, 可提现, 已取消 or 已追回 once settled. */
    commissionState,
    createdAt: row.createdAt,
    protection: live ? `剩余${Math.ceil((row.protectedUntil - now) / DAY_MS)}天` : '已失效',
  };
}

/** The list's filter from the screen's query: the list and its export read the same rows. */
export function referralFilterOf(query: Record<string, string>, now: number): ReferralFilter {
  // The end day is included by moving the bound to the start of the next day: 2026-12-31 becomes
  // the start of 2027-01-01.
  const to = dayStart(query.to, '结束日期');
  // An empty query value counts as no filter, not as a bad id. For protection, any non-empty value
  // other than `live` asks for the expired ones.
  return {
    houseId: query.houseId ? idOf(query.houseId, '楼盘') : undefined,
    stage: query.stage ? stageOf(query.stage) : undefined,
    userId: query.agentId ? idOf(query.agentId, '经纪人') : undefined,
    from: dayStart(query.from, '开始日期'),
    to: to === undefined ? undefined : to + DAY_MS,
    protection: query.protection ? { live: query.protection === 'live', now } : undefined,
  };
}

/**
 * Copies the whole row and replaces the mobile, so a field added to RefusedReferralRow reaches the
 * browser as it is.
 */
export function refusedReferralView(row: RefusedReferralRow, role: OperatorRole) {
  return { ...row, mobile: shownMobile(row.mobile, role) };
}

export const referralCalls: ConsoleCall[] = [
  {
    method: 'GET',
    path: 'referrals',
    right: 'referrals.read',
    async handle({ deps, operator, query }) {
      const now = deps.now();
      const filter = referralFilterOf(query, now);
      // Rows and rules don't depend on each other and load together; the commission entries must
      // wait for the numbers of the settled rows.
      const [{ rows, total }, rules] = await Promise.all([
        deps.store.backOffice.referrals(filter, pageOf(query)),
        deps.store.commissionRules.list(),
      ]);
      // A house without a rule yields undefined here, which lets referralView fall back to its
      // default `dealt`.
      const earnedAt = new Map(rules.map((rule) => [rule.houseId, rule.earnedAt]));
      // Null marks an unsettled referral; a commission of 0 would still count as settled. With
      // none settled the entries query is skipped.
      const settled = rows.filter((row) => row.commissionCents !== null).map((row) => row.number);
      const entries = settled.length ? await deps.store.commerce.money.commissionEntries(settled) : [];
      // One query fetches the entries of the whole page, so each referral picks out its own by
      // `orderno`.
      const stateOf = (number: string) => referralCommissionState(entries.filter((entry) => entry.orderno === number), now);
      return {
        rows: rows.map((row) => referralView(row, operator.role, now, earnedAt.get(row.houseId), row.commissionCents === null ? '' : stateOf(row.number))),
        total,
      };
    },
  },
  {
    method: 'GET',
    path: 'referrals/refused',
    right: 'referrals.read',
    async handle({ deps, operator, query }) {
      const { rows, total } = await deps.store.backOffice.refusedReferrals(pageOf(query));
      return { rows: rows.map((row) => refusedReferralView(row, operator.role)), total };
    },
  },
  {
    method: 'GET',
    path: 'referrals/houses',
    right: 'referrals.read',
    handle: async ({ deps }) => deps.store.content.listReferralHouses(),
  },
  {
    method: 'GET',
    path: 'referrals/:id/history',
    right: 'referrals.read',
    async handle({ deps, params }) {
      const changes = await deps.store.commerce.referrals.history(idOf(params.id, '推荐'));
      return changes.map((change) => ({ stage: change.stage, stageName: stageName(change.stage), at: change.at }));
    },
  },
  {
    method: 'POST',
    path: 'referrals/:id/next',
    right: 'referrals.move',
    // The caller names the stage it moves from, not the one it wants; the stage reached is read
    // from the result for the message.
    async handle({ deps, actor, params, body }) {
      const referral = await advanceReferral(deps, actor, {
        id: idOf(params.id, '推荐'),
        from: stageOf(body.from),
        note: textOf(body.note, '备注'),
        reasonWithoutCode: true,
      });
      return { message: `已进入“${stageName(referral.stage)}”` };
    },
  },
  {
    method: 'POST',
    path: 'referrals/:id/void',
    right: 'referrals.move',
    async handle({ deps, actor, params, body }) {
      await voidReferral(deps, actor, {
        id: idOf(params.id, '推荐'),
        from: stageOf(body.from),
        note: textOf(body.reason, '原因'),
        reasonRequired: true,
      });
      return { message: '已作废' };
    },
  },
  {
    method: 'POST',
    path: 'referrals/:id/settle',
    right: 'referrals.settle',
    // Amount and price are passed on as text, not turned into cents here. The `!` below relies on
    // settleReferral returning a referral with its commission set.
    async handle({ deps, actor, params, body }) {
      const id = idOf(params.id, '推荐');
      const referral = await settleReferral(deps, actor, id, textOf(body.amount, '金额', 16), textOf(body.price, '成交价', 16));
      return { message: `佣金${formatYuan(referral.commissionCents!)}元已计入` };
    },
  },
  {
    method: 'POST',
    path: 'referrals/:id/reveal',
    right: 'numbers.reveal',
    // The log entry is awaited before the mobile is returned, so a failed write means no number is
    // shown. The entry names the referral by id and doesn't contain the mobile.
    async handle({ deps, actor, params }) {
      const id = idOf(params.id, '推荐');
      const referral = await deps.store.commerce.referrals.get(id);
      if (!referral) throw new BadInput('推荐不存在');
      await deps.store.operationLog.append({
        ...actor,
        action: 'number.reveal',
        note: '',
        target: `referral:${id}`,
        before: null,
        after: null,
        at: deps.now(),
      });
      return { mobile: referral.mobile };
    },
  },
];
