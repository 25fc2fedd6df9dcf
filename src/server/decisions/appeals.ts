import { stageName } from '../acts/order/stages';
import { writeSystemMessage } from '../acts/order/system-messages';
import type { ServerDeps } from '../protocol/operation';
import type { AppealRecord } from '../store/appeals';
import type { ReferralRecord } from '../store/commerce-referrals';
import type { Actor } from '../store/operation-log';
import { reasonText, writtenText } from './decisions';
import { protectionEnds, protectionRuleOf } from './protection';
import { DecisionRefusal } from './refusal';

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

const APPEAL_REFUSALS = {
  unknown: ['申诉不存在', false],
  decided: ['该申诉已处理过', true],
  moved: ['推荐的阶段已变更', true],
  rival_settled: ['另一位经纪人的推荐已结算佣金，不能改判', false],
} as const;

/**
 * 维持 (the referral stays void; the agent is told why) or 改判 (the referral stands again at its
 * stage, protected by the project's rule from now; the other agent's referral of the client is
 * voided). Both agents are told.
 */
export async function decideAppeal(deps: ServerDeps, actor: Actor, id: number, reverse: boolean, noteText: string): Promise<AppealRecord> {
  const { store, now } = deps;
  const note = reverse ? writtenText(noteText, true) : reasonText(noteText);
  const appeal = await store.appeals.get(id);
  if (!appeal) throw new DecisionRefusal('申诉不存在');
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
  const client = `您推荐至【${referral.houseName}】的客户${referral.name}`;
  await writeSystemMessage(
    store,
    appeal.userId,
    reverse
      ? { title: '申诉已改判', content: `${client}的申诉已改判，推荐恢复为“${stageName(decided.referral.stage)}”。` }
      : { title: '申诉未通过', content: `${client}的申诉未通过，原因：${note}` },
    at,
  );
  if (decided.rival) {
    const rivalText = reverse
      ? { title: '推荐已改判', content: `您推荐至【${referral.houseName}】的客户${referral.name}经申诉改判归其他经纪人，您的推荐已失效。` }
      : { title: '申诉已处理', content: `您推荐至【${referral.houseName}】的客户${referral.name}有一条其他经纪人的申诉，经核实维持您的推荐。` };
    await writeSystemMessage(store, decided.rival.userId, rivalText, at);
  }
  return decided.appeal;
}
