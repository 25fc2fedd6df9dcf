/*
 * Answers the console's calls about appeals: one GET lists them with both sides of each dispute,
 * and two POSTs uphold or reverse one. A listed row is of one of two kinds, told apart by
 * `referralId`: null means a refusal is disputed and its sides come from the refusal records,
 * otherwise they come from the referral and its rival. Both kinds end in the same client,
 * appellant and rival shape, and both pass the client's mobile through `shownMobile` with the
 * operator's role. Decisions are handed whole to `decideAppeal`.
 */
import { stageName } from '../acts/order/stages';
import { decideAppeal } from '../decisions/appeals';
import type { AppealState } from '../store/appeals';
import { BadInput, idOf, pageOf, textOf, type ConsoleCall } from './call';
import { shownMobile } from './masking';
import type { ServerDeps } from '../protocol/operation';
import type { OperatorRole } from '../store/operators';

type Rival = NonNullable<Awaited<ReturnType<ServerDeps['store']['appeals']['rival']>>>;
const sideOf = (rival: Rival) => ({ name: rival.agentName, number: rival.number, referredAt: rival.createdAt, stageName: stageName(rival.stage) });

/** An appeal of a refusal: the refused referral (no number: none was made) beside the referral that held the client. */
async function refusalSides(deps: ServerDeps, refusalId: number, agentName: string, role: OperatorRole) {
  // The appeal must point at an existing refusal; the assertion relies on it.
  const refusal = (await deps.store.refusalAppeals.refusal(refusalId))!;
  const holder = await deps.store.refusalAppeals.holder(refusal);
  return {
    kind: 'refused',
    client: { name: refusal.name, mobile: shownMobile(refusal.mobile, role), houseName: refusal.houseName },
    appellant: { name: agentName, number: '', referredAt: refusal.at, stageName: '报备被拒' },
    rival: holder && sideOf(holder),
  };
}

/**
 * Checks the query at run time, where the type no longer exists. The compiler demands a name in
 * `STATE_NAMES` for a new state but not an entry here, so add it by hand.
 */
const STATES: readonly AppealState[] = ['pending', 'upheld', 'reversed'];
const STATE_NAMES: Record<AppealState, string> = { pending: '待处理', upheld: '已维持', reversed: '已改判' };

/** 申诉处理: each appeal beside the referral it disputes, both agents' referral times side by side. */
export const appealCalls: ConsoleCall[] = [
  {
    method: 'GET',
    path: 'appeals',
    right: 'appeals.read',
    async handle({ deps, operator, query }) {
      // A missing or empty state lists appeals without that filter.
      const state = query.state || undefined;
      if (state !== undefined && !STATES.includes(state as AppealState)) throw new BadInput('状态不正确');
      const { rows, total } = await deps.store.appeals.list({ state: state as AppealState | undefined }, pageOf(query));
      // The lookups run side by side, yet the result keeps the order of the store's rows.
      const shown = await Promise.all(
        rows.map(async (row) => {
          const common = {
            id: row.id,
            state: row.state,
            stateName: STATE_NAMES[row.state],
            reason: row.reason,
            note: row.note,
            createdAt: row.createdAt,
            decidedAt: row.decidedAt,
          };
          // A row without a referral must carry a refusal id, which is what the assertion rests
          // on.
          if (row.referralId === null) return { ...common, ...(await refusalSides(deps, row.refusalId!, row.agentName, operator.role)) };
          const referral = (await deps.store.commerce.referrals.get(row.referralId))!;
          const rival = await deps.store.appeals.rival(referral);
          return {
            ...common,
            kind: 'voided',
            client: { name: referral.name, mobile: shownMobile(referral.mobile, operator.role), houseName: referral.houseName },
            appellant: { name: row.agentName, number: referral.number, referredAt: referral.createdAt, stageName: stageName(referral.stage) },
            rival: rival && sideOf(rival),
          };
        }),
      );
      return { rows: shown, total };
    },
  },
  ...(['uphold', 'reverse'] as const).map(
    (decision): ConsoleCall => ({
      method: 'POST',
      path: `appeals/:id/${decision}`,
      right: 'appeals.decide',
      async handle({ deps, actor, params, body }) {
        // The id and note are checked before `decideAppeal` starts, so malformed input changes
        // nothing. An absent note arrives as an empty string.
        await decideAppeal(deps, actor, idOf(params.id, '申诉'), decision === 'reverse', textOf(body.note, '处理意见', 200));
        return { message: decision === 'reverse' ? '已改判，推荐已归申诉人' : '已维持原判' };
      },
    }),
  ),
];
