import { randomInt } from 'node:crypto';
import { messageTexts, writeSystemMessage } from '../acts/order/system-messages';
import { holdLimits, VISIT_CODE_LIMITS } from '../limits/rules';
import type { ServerDeps } from '../protocol/operation';
import { Refusal } from '../protocol/result';
import type { ReferralRecord } from '../store/commerce-referrals';
import type { Actor } from '../store/operation-log';
import { referralRefusal } from './decisions';
import { protectionEnds, protectionRuleOf } from './protection';
import { DecisionRefusal } from './refusal';

const VISIT_CODE = /^\d{6}$/;

/** Six random digits, leading zeros kept. */
export function drawVisitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A referral's visit code while it can still be used: at 已报备 and protected. */
export async function liveVisitCode({ store }: Pick<ServerDeps, 'store'>, referral: ReferralRecord, now: number): Promise<string> {
  if (referral.stage !== 'reported' || referral.protectedUntil <= now) return '';
  return (await store.referralCare.visitCode(referral.id, drawVisitCode)) ?? '';
}

export interface VisitConfirmation {
  /** The code as typed or read from the QR code. */
  code: string;
  /** The project of the sales office confirming the visit. */
  houseId: number;
}

/**
 * 到访确认: the client shows the visit code at the sales office; a code of this project's referral at
 * 已报备, still protected, moves it to 已到访 (its protection by the project's rule for a visit). Every
 * try counts against the operator and the address first, so codes cannot be guessed.
 */
export async function confirmVisit(deps: ServerDeps, actor: Actor, visit: VisitConfirmation): Promise<ReferralRecord> {
  const { store, now } = deps;
  try {
    await holdLimits(deps, VISIT_CODE_LIMITS, { user: actor.operatorId ?? undefined, address: actor.address });
  } catch (error) {
    if (error instanceof Refusal) throw new DecisionRefusal(error.message);
    throw error;
  }
  const code = visit.code.trim();
  const referral = VISIT_CODE.test(code) ? await store.referralCare.byVisitCode(code) : undefined;
  if (!referral) throw new DecisionRefusal('到访码错误');
  if (referral.houseId !== visit.houseId) throw new DecisionRefusal('该客户不在本案场');
  const at = now();
  if (referral.protectedUntil <= at) throw new DecisionRefusal('到访码已过期');
  const moved = await store.commerce.referrals.advance(referral.id, at, {
    from: 'reported',
    audit: { ...actor, action: 'referral.visit', note: '到访码确认', at },
    protection: protectionEnds(await protectionRuleOf(deps, referral.houseId), at),
  });
  if (!moved.ok) throw referralRefusal(moved.reason);
  await writeSystemMessage(store, moved.referral.userId, messageTexts.referralMoved(moved.referral), at);
  return moved.referral;
}
