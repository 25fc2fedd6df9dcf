/*
 * Shows an agent the referrals that were refused as duplicates and lets the agent appeal one. The
 * list turns stored refusals into rows that say whether an appeal is possible and how an earlier
 * one stands. Filing is left to `fileRefusalAppeal`, whose refusals are turned into answers for
 * the user.
 */
import { fileRefusalAppeal, mayAppealRefusal } from '../../decisions/refusal-appeals';
import { DecisionRefusal } from '../../decisions/refusal';
import { displayTime } from '../../protocol/format';
import { optionalInteger, text } from '../../protocol/input';
import { defineOperation } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import { appealStateText } from './appeals';
import { PAGE_SIZE, recordId } from './inputs';

/** `act=order&op=getrefused`: the caller's referrals the duplicate check refused, newest first, each with its appeal. */
export const getrefused = defineOperation({
  act: 'order',
  op: 'getrefused',
  auth: true,
  input: { page: optionalInteger({ label: '页码', max: 100_000 }) },
  async handle(ctx) {
    // A request without a page gets the first page, never the whole list.
    const page = ctx.input.page ?? 0;
    const refusals = await ctx.store.refusalAppeals.listOf(ctx.userId, { offset: page * PAGE_SIZE, limit: PAGE_SIZE });
    // A null `appealState` means no appeal was made; `appealStateText` expects undefined for that,
    // hence the conversion.
    return ok(
      refusals.map((refusal) => ({
        id: refusal.id,
        name: refusal.name,
        mobile: refusal.mobile,
        house_name: refusal.houseName,
        reason: refusal.reason,
        createtime: displayTime(refusal.at),
        can_appeal: mayAppealRefusal(refusal, refusal.appealState !== null) ? 1 : 0,
        appeal_state: appealStateText(refusal.appealState === null ? undefined : { state: refusal.appealState }),
      })),
    );
  },
});

/** `act=order&op=appealrefused`: the agent appeals one of its refused referrals, once, with a reason. */
export const appealrefused = defineOperation({
  act: 'order',
  op: 'appealrefused',
  auth: true,
  input: { id: recordId('报备记录编号'), reason: text({ label: '申诉理由', max: 200, lineBreaks: true }) },
  async handle(ctx) {
    // A reason of nothing but spaces or line breaks trims to an empty string and is refused before
    // anything is filed.
    const reason = ctx.input.reason.trim();
    if (!reason) throw new Refusal('请填写申诉理由');
    try {
      await fileRefusalAppeal(ctx, ctx.userId, ctx.input.id, reason);
    } catch (error) {
      // Only a refusal by the decision rules becomes a message for the user; any other error
      // passes on unchanged, so that a failure is not shown as a refusal.
      if (error instanceof DecisionRefusal) throw new Refusal(error.message);
      throw error;
    }
    return ok(null, '申诉已提交，请等待案场处理');
  },
});
