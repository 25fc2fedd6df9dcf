/*
 * Takes an agent's appeal and words the state of an appeal for the client's details. The operation
 * checks the reason, leaves the filing to fileAppeal and translates its refusals for the protocol.
 */
import { fileAppeal } from '../../decisions/appeals';
import { DecisionRefusal } from '../../decisions/refusal';
import { text } from '../../protocol/input';
import { defineOperation } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import type { AppealRecord } from '../../store/appeals';
import { recordId } from './inputs';

/** An appeal's state as the client's details show it. */
export function appealStateText(appeal: Pick<AppealRecord, 'state'> | undefined): string {
  // No appeal gives an empty text, so callers need not check first.
  if (!appeal) return '';
  return { pending: '申诉处理中', upheld: '申诉未通过', reversed: '申诉已改判' }[appeal.state];
}

/** `act=order&op=appeal`: the agent appeals one of its voided referrals, once, with a reason. */
export const appeal = defineOperation({
  act: 'order',
  op: 'appeal',
  auth: true,
  input: { id: recordId('推荐记录编号'), reason: text({ label: '申诉理由', max: 200, lineBreaks: true }) },
  async handle(ctx) {
    const reason = ctx.input.reason.trim();
    // A reason of spaces or line breaks alone trims to nothing and is refused here.
    if (!reason) throw new Refusal('请填写申诉理由');
    try {
      await fileAppeal(ctx, ctx.userId, ctx.input.id, reason);
    } catch (error) {
      // Only a DecisionRefusal has its message passed on to the user; other errors go up
      // unchanged.
      if (error instanceof DecisionRefusal) throw new Refusal(error.message);
      throw error;
    }
    return ok(null, '申诉已提交，请等待案场处理');
  },
});
