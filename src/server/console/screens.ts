/*
 * Two lists of console calls, each entry naming its method, path, required right and handler.
 * Handlers take their input through the helpers of ./call; reads go straight to the store, while
 * changes to operators go through ./operators together with the actor. What a handler returns is
 * the answer's data, and where a new password is made it comes back beside the message.
 */
import type { OperationFilter } from '../store/operation-log';
import { OPERATOR_ROLES } from '../store/operators';
import { BadInput, pageOf, textOf, type ConsoleCall } from './call';
import { addOperator, resetOperatorPassword, roleOf, setOperatorDisabled } from './operators';
import { ROLE_NAMES } from './rights';

const LATEST_DECISIONS = 10;

/**
 * An absent or empty value becomes undefined: `?operator=&action=signin` gives an action of
 * `signin` and leaves the other two undefined.
 */
export function logFilterOf(query: Record<string, string>): OperationFilter {
  return { operator: query.operator || undefined, action: query.action || undefined, target: query.target || undefined };
}

export const overviewCalls: ConsoleCall[] = [
  {
    method: 'GET',
    path: 'pending',
    right: 'pending.read',
    async handle({ deps }) {
      // Neither read needs the other, so they run together; if one fails, the whole call fails.
      const [counts, latest] = await Promise.all([
        deps.store.backOffice.waiting(),
        deps.store.operationLog.list({}, 0, LATEST_DECISIONS),
      ]);
      return { counts, latest: latest.rows };
    },
  },
  {
    method: 'GET',
    path: 'log',
    right: 'log.read',
    async handle({ deps, query }) {
      const { offset, limit } = pageOf(query);
      return deps.store.operationLog.list(logFilterOf(query), offset, limit);
    },
  },
];

export const accountCalls: ConsoleCall[] = [
  {
    method: 'GET',
    path: 'operators',
    right: 'operators.manage',
    async handle({ deps }) {
      const operators = await deps.store.operators.list();
      return {
        rows: operators.map((o) => ({ ...o, roleName: ROLE_NAMES[o.role] })),
        roles: OPERATOR_ROLES.map((role) => ({ role, name: ROLE_NAMES[role] })),
      };
    },
  },
  {
    method: 'POST',
    path: 'operators',
    right: 'operators.manage',
    async handle({ deps, actor, body }) {
      const username = textOf(body.username, '账号', 32).trim();
      // The body is unchecked input, so anything but a string is refused before roleOf sees it.
      if (typeof body.role !== 'string') throw new BadInput('请选择角色');
      const password = await addOperator(deps, actor, username, roleOf(body.role));
      return { message: `账号 ${username} 已添加`, password };
    },
  },
  {
    method: 'POST',
    path: 'operators/disable',
    right: 'operators.manage',
    async handle({ deps, actor, body }) {
      // Disables only on a literal true; an absent field or the text "true" enables the account.
      const disabled = body.disabled === true;
      await setOperatorDisabled(deps, actor, textOf(body.username, '账号', 32), disabled);
      return { message: disabled ? '账号已停用' : '账号已启用' };
    },
  },
  {
    method: 'POST',
    path: 'operators/reset',
    right: 'operators.manage',
    async handle({ deps, actor, body }) {
      const password = await resetOperatorPassword(deps, actor, textOf(body.username, '账号', 32));
      return { message: '密码已重置', password };
    },
  },
];
