import type { ServerDeps } from '../protocol/operation';
import type { AppealRecord } from '../store/appeals';
import type { ReferralRecord } from '../store/commerce-referrals';
import type { Actor } from '../store/operation-log';
import { reasonText, writtenText } from './decisions';
import { protectionEnds, protectionRuleOf } from './protection';
import { APPEAL_REFUSALS, tellAppealDecision } from './appeal-outcomes';
import { DecisionRefusal } from './refusal';
import { decideRefusalAppeal } from './refusal-appeals';

/** An agent may appeal a referral an operator voided, once. */
export function mayAppeal(referral: Pick<ReferralRecord, 'stage'>, appeal: AppealRecord | undefined): boolean {
  return referral.stage === 'void' && appeal === undefined;
}

/** 申诉: the agent's own voided referral, with a reason of at most 200 characters. Answers the message for the app. */
export async function fileAppeal({ store, now }: Pick<ServerDeps, 'store' | 'now'>, userId: number, referralId: number, reason: string): Promise<AppealRecord> {
  const referral = await store.commerce.referrals.get(referralId);
  if (!referral || referral.userId !== userId) throw new DecisionRefusal('推荐记录不存在');
  if (referral.stage !== 'void') throw new DecisionRefusal('只有已失效的推荐可以申诉');
  const filed = await store.appeals.file({ userId, referralId, reason, createdAt: now() });
  if (filed === 'appealed') throw new DecisionRefusal('该推荐已申诉过，每条推荐只能申诉一次');
  return filed;
}

/**
 * 维持 (the referral stays void, or the refusal stands; the agent is told why) or 改判 (the referral
 * stands again at its stage, protected by the project's rule from now, or the refused one is made at
 * the other's stage; the other agent's referral of the client is voided). Both agents are told.
 */
export async function decideAppeal(deps: ServerDeps, actor: Actor, id: number, reverse: boolean, noteText: string): Promise<AppealRecord> {
  const { store, now } = deps;
  const note = reverse ? writtenText(noteText, true) : reasonText(noteText);
  const appeal = await store.appeals.get(id);
  if (!appeal) throw new DecisionRefusal('申诉不存在');
  if (appeal.referralId === null) return decideRefusalAppeal(deps, actor, appeal, reverse, note);
  const referral = (await store.commerce.referrals.get(appeal.referralId))!;
  const at = now();
  const decided = await store.appeals.decide(id, {
    reverse,
    note,
    at,
    audit: { ...actor, action: reverse ? 'appeal.reverse' : 'appeal.uphold', note, at },
    protection: protectionEnds(await protectionRuleOf(deps, referral.houseId), at),
  });
  if (!decided.ok) {
    const [message, moved] = APPEAL_REFUSALS[decided.reason];
    throw new DecisionRefusal(message, moved);
  }
  await tellAppealDecision(
    deps,
    { appellant: appeal.userId, rival: decided.rival?.userId, houseName: referral.houseName, name: referral.name, at },
    reverse ? { reverse, stage: decided.referral.stage } : { reverse, note },
  );
  return decided.appeal;
}
