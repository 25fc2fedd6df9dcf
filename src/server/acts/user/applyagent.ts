/*
 * Refuses agents and incomplete profiles from the user's row, then lets the store record the
 * application.
 */
import { defineOperation } from '../../protocol/operation';
import { ok, Refusal, unauthorized } from '../../protocol/result';

/** `act=user&op=applyagent`: records an application to become an agent, for staff to review. */
export const applyagent = defineOperation({
  act: 'user',
  op: 'applyagent',
  auth: true,
  input: {},
  async handle({ store, userId, now }) {
    const user = await store.users.getUser(userId);
    if (!user) return unauthorized();
    if (user.type === 2) throw new Refusal('您已经是经纪人，无需申请');
    if (!user.truename || !user.idcard_front || !user.idcard_back) throw new Refusal('请先完善个人信息');
    // The store's outcome has the last word: it reports a pending application, and an agent whom
    // the check above did not yet see as one.
    const outcome = await store.users.applyForAgent(userId, now());
    if (outcome === 'agent') throw new Refusal('您已经是经纪人，无需申请');
    if (outcome === 'pending') throw new Refusal('您的申请正在审核中，请耐心等待');
    return ok(null, '申请成功,请等待工作人员审核');
  },
});
