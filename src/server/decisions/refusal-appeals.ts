import type { ServerDeps } from '../protocol/operation';
import type { AppealRecord } from '../store/appeals';
import type { NewReferral } from '../store/commerce-referrals';
import type { Actor } from '../store/operation-log';
import type { ReferralDraft } from '../store/back-office';
import type { RefusedReferralRecord } from '../store/refusal-appeals';
import { APPEAL_REFUSALS, tellAppealDecision } from './appeal-outcomes';
import { protectionEnds, protectionRuleOf } from './protection';
import { DecisionRefusal } from './refusal';

/** What a refused referral keeps to be made on 改判: everything the agent sent but the client and the project. */
export function draftOf(referral: NewReferral): ReferralDraft {
  const { houseCover, idcard, city, visitDate, houseType, houseArea, houseApartment, housePoint, remark, saleName, saleMobile } = referral;
  return { houseCover, idcard, city, visitDate, houseType, houseArea, houseApartment, housePoint, remark, saleName, saleMobile };
}

/** A refusal may be appealed once, when it kept what the referral needs (refusals kept before drafts were did not). */
export function mayAppealRefusal(refusal: Pick<RefusedReferralRecord, 'draft'>, appealed: boolean): boolean {
  return refusal.draft !== null && !appealed;
}

/** 申诉 of the agent's own refused referral, with a reason of at most 200 characters. */
export async function fileRefusalAppeal(
  { store, now }: Pick<ServerDeps, 'store' | 'now'>,
  userId: number,
  refusalId: number,
  reason: string,
): Promise<AppealRecord> {
  const refusal = await store.refusalAppeals.refusal(refusalId);
  if (!refusal || refusal.userId !== userId) throw new DecisionRefusal('报备记录不存在');
  if (!mayAppealRefusal(refusal, false)) throw new DecisionRefusal('该报备无法申诉');
  const filed = await store.refusalAppeals.file({ userId, refusalId, reason, createdAt: now() });
  if (filed === 'appealed') throw new DecisionRefusal('该报备已申诉过，每条报备只能申诉一次');
  return filed;
}

/**
 * 维持 (the refusal stands) or 改判 (the appellant's referral is made at the holder's stage with the
 * holder's protection, the holder's voided). Both agents are told.
 */
export async function decideRefusalAppeal(deps: ServerDeps, actor: Actor, appeal: AppealRecord, reverse: boolean, note: string): Promise<AppealRecord> {
  const refusal = (await deps.store.refusalAppeals.refusal(appeal.refusalId!))!;
  const at = deps.now();
  const decided = await deps.store.refusalAppeals.decide(appeal.id, {
    reverse,
    note,
    at,
    audit: { ...actor, action: reverse ? 'appeal.reverse' : 'appeal.uphold', note, at },
    protection: protectionEnds(await protectionRuleOf(deps, refusal.houseId), at),
  });
  if (!decided.ok) {
    const [message, moved] = APPEAL_REFUSALS[decided.reason];
    throw new DecisionRefusal(message, moved);
  }
  await tellAppealDecision(
    deps,
    { appellant: appeal.userId, rival: decided.holder?.userId, houseName: refusal.houseName, name: refusal.name, at },
    decided.referral ? { reverse: true, stage: decided.referral.stage, made: true } : { reverse: false, note },
  );
  return decided.appeal;
}
