/*
 * Adds operators, disables or enables them and replaces their passwords. Refusals are thrown as
 * `DecisionRefusal`; otherwise the change goes to the store in one call with its log entry. A
 * password is generated here, hashed under a turn taken for the actor's address, and returned in
 * plain text to the caller, while the store is given the hash.
 */
import type { ServerDeps } from '../protocol/operation';
import { DecisionRefusal } from '../decisions/refusal';
import type { Actor } from '../store/operation-log';
import { OPERATOR_ROLES, type Operator, type OperatorRole } from '../store/operators';
import { generatedPassword } from './passwords';
import { ROLE_NAMES } from './rights';

type Deps = Pick<ServerDeps, 'store' | 'now' | 'passwords'>;

/**
 * One letter and 2 to 31 further characters make the 3 to 32 that the refusal names: `clerk_a`
 * passes, `ab` and `1clerk` do not.
 */
const USERNAME = /^[a-z][a-z0-9_]{2,31}$/;

/** A role by its code or its Chinese name. */
export function roleOf(text: string | undefined): OperatorRole {
  const role = OPERATOR_ROLES.find((r) => r === text || ROLE_NAMES[r] === text);
  if (!role) throw new DecisionRefusal(`角色须为 ${OPERATOR_ROLES.map((r) => `${r}（${ROLE_NAMES[r]}）`).join('、')}`);
  return role;
}

async function hashed(deps: Deps, password: string, address: string): Promise<string> {
  const turn = deps.passwords.join(address);
  if (!turn) throw new DecisionRefusal('请求过多，请稍后再试');
  try {
    return await turn.hash(password);
  } finally {
    // Gives the turn back even when hashing throws; otherwise it would stay taken.
    turn.leave();
  }
}

async function operatorNamed(deps: Deps, username: string): Promise<Operator> {
  const found = await deps.store.operators.findCredentials(username);
  if (!found) throw new DecisionRefusal('没有这个账号');
  // Drops the hash here, so callers work with an operator that does not carry it.
  const { passwordHash: _, ...operator } = found;
  return operator;
}

/** Adds an operator with a generated password, answered once. */
export async function addOperator(deps: Deps, actor: Actor, username: string, role: OperatorRole): Promise<string> {
  if (!USERNAME.test(username)) throw new DecisionRefusal('账号须为3到32位小写字母、数字或下划线，以字母开头');
  const password = generatedPassword();
  const at = deps.now();
  const id = await deps.store.operators.create(
    { username, role, passwordHash: await hashed(deps, password, actor.address), createdAt: at },
    { ...actor, action: 'operator.add', at },
  );
  // A name already taken shows up as an undefined id from `create`, and the generated password is
  // then discarded.
  if (id === undefined) throw new DecisionRefusal('该账号已存在');
  return password;
}

/** Disables (or enables again) an operator; a disabled one's sessions end at once. */
export async function setOperatorDisabled(deps: Deps, actor: Actor, username: string, disabled: boolean): Promise<void> {
  const operator = await operatorNamed(deps, username);
  if (operator.id === actor.operatorId) throw new DecisionRefusal('不能停用自己的账号');
  const at = deps.now();
  await deps.store.operators.setDisabled(operator.id, disabled, { ...actor, action: disabled ? 'operator.disable' : 'operator.enable', at });
  // Comes after the flag is stored, so a session opened just before that is ended too.
  if (disabled) await deps.store.consoleSessions.revokeOperator(operator.id);
}

/** A new generated password for an operator, answered once; its sessions end. */
export async function resetOperatorPassword(deps: Deps, actor: Actor, username: string): Promise<string> {
  const operator = await operatorNamed(deps, username);
  const password = generatedPassword();
  const at = deps.now();
  await deps.store.operators.setPassword(operator.id, await hashed(deps, password, actor.address), {
    ...actor,
    action: 'operator.reset',
    at,
  });
  // Revoked after the new hash is stored, so sessions opened with the old password up to that
  // moment end as well.
  await deps.store.consoleSessions.revokeOperator(operator.id);
  return password;
}
