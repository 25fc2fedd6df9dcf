import { stageName } from '../acts/order/stages';
import { writeSystemMessage } from '../acts/order/system-messages';
import type { ServerDeps } from '../protocol/operation';
import type { ReferralStage } from '../store/commerce-referrals';

/** Why a decision on an appeal was not made, for the operator; `true`: another operator moved it first. */
export const APPEAL_REFUSALS = {
  unknown: ['申诉不存在', false],
  decided: ['该申诉已处理过', true],
  moved: ['推荐的阶段已变更', true],
  rival_settled: ['另一位经纪人的推荐已结算佣金，不能改判', false],
  held: ['申诉人已有该客户的推荐，无需改判', false],
} as const;

/** The appeal's decision as both agents are told it: the appellant, and the agent whose referral stood against it. */
export async function tellAppealDecision(
  { store }: Pick<ServerDeps, 'store'>,
  told: { appellant: number; rival: number | undefined; houseName: string; name: string; at: number },
  decision: { reverse: true; stage: ReferralStage; made?: boolean } | { reverse: false; note: string },
): Promise<void> {
  const client = `您推荐至【${told.houseName}】的客户${told.name}`;
  await writeSystemMessage(
    store,
    told.appellant,
    decision.reverse
      ? {
          title: '申诉已改判',
          content: decision.made
            ? `${client}的申诉已改判，客户已归您跟进，推荐阶段为“${stageName(decision.stage)}”。`
            : `${client}的申诉已改判，推荐恢复为“${stageName(decision.stage)}”。`,
        }
      : { title: '申诉未通过', content: `${client}的申诉未通过，原因：${decision.note}` },
    told.at,
  );
  if (told.rival === undefined) return;
  const rivalText = decision.reverse
    ? { title: '推荐已改判', content: `${client}经申诉改判归其他经纪人，您的推荐已失效。` }
    : { title: '申诉已处理', content: `${client}有一条其他经纪人的申诉，经核实维持您的推荐。` };
  await writeSystemMessage(store, told.rival, rivalText, told.at);
}

