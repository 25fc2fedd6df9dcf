import { messageTexts, writeSystemMessage } from '../acts/order/system-messages';
import type { ServerDeps } from '../protocol/operation';
import type { Actor } from '../store/operation-log';
import { reasonText } from './decisions';
import { DecisionRefusal } from './refusal';

type Deps = Pick<ServerDeps, 'store' | 'now'>;

/** 通过 or 驳回 a user's application to become an agent; a refusal needs its reason, which the user is told. */
export async function decideAgentApplication(deps: Deps, actor: Actor, userId: number, approve: boolean, reason = ''): Promise<void> {
  const why = approve ? '' : reasonText(reason);
  const at = deps.now();
  const audit = { ...actor, action: approve ? 'agent.approve' : 'agent.refuse', note: why, at };
  const decided = await deps.store.users.decideAgentApplication(userId, approve, why, at, audit);
  if (!decided.ok) throw new DecisionRefusal(decided.reason === 'decided' ? '该申请已处理过' : '用户不存在', decided.reason === 'decided');
  await writeSystemMessage(deps.store, userId, messageTexts.agentApplicationDecided(approve, why), at);
}

/** Disables a user, whose sessions end at once, or enables one again. */
export async function setUserDisabled(deps: Deps, actor: Actor, userId: number, disabled: boolean): Promise<void> {
  const at = deps.now();
  const done = await deps.store.users.setDisabled(userId, disabled, { ...actor, action: disabled ? 'user.disable' : 'user.enable', at });
  if (!done) throw new DecisionRefusal('用户不存在');
}
