/*
 * Serves the console's user screens: the list of users, their identity photos, and the decisions
 * to approve, refuse or disable. `agentCalls` is a table whose entries name a method, a path, the
 * right needed and a handler; handlers parse the input, then read from the store or pass the
 * decision to `decisions/agents`. The list carries no stored photo address: `userView` gives a
 * console path instead, which leads back to the photo entry, where ownership and role are checked
 * before the file is read.
 */
import { readFile } from 'node:fs/promises';
import { PICTURE_ROUTE, picturePath } from '../acts/upload/pictures';
import { maySeePicture } from '../acts/upload/viewers';
import { decideAgentApplication, setUserDisabled } from '../decisions/agents';
import type { UserFilter, UserRow } from '../store/back-office';
import type { OperatorRole } from '../store/operators';
import { BadInput, idOf, pageOf, textOf, type ConsoleCall } from './call';
import { shownMobile } from './masking';
import { may } from './rights';

const APPLICATIONS = { pending: '待审核', approved: '已通过', refused: '已驳回' } as const;

/**
 * Translates the side in an address to the user's field; a side such as `left` finds none, and
 * then no user is loaded.
 */
const SIDES = { front: 'idcard_front', back: 'idcard_back' } as const;
/**
 * For user 12 the front is `/console/api/users/12/idcard/front`; a photo that was not uploaded
 * gives an empty string.
 */
const photoAddress = (row: UserRow, side: keyof typeof SIDES, kept: string) => (kept ? `/console/api/users/${row.id}/idcard/${side}` : '');

/** A user as the screen shows it: identity photos, through the console, only to a role that may see them. */
export function userView(row: UserRow, role: OperatorRole) {
  // A role without the right gets no photo fields at all, which differs from the empty string of a
  // missing photo.
  const photos = may(role, 'identity.read')
    ? { idcardFront: photoAddress(row, 'front', row.idcardFront), idcardBack: photoAddress(row, 'back', row.idcardBack) }
    : {};
  return {
    id: row.id,
    mobile: shownMobile(row.mobile, role),
    username: row.username,
    truename: row.truename,
    typeName: row.type === 2 ? '经纪人' : '普通用户',
    disabled: Boolean(row.disabled),
    application: row.application,
    applicationName: row.application ? APPLICATIONS[row.application] : '',
    applicationReason: row.applicationReason ?? '',
    appliedAt: row.appliedAt,
    createdAt: row.createdAt,
    ...photos,
  };
}

export function userFilterOf(query: Record<string, string>): UserFilter {
  // "2" becomes 2 and a missing or empty type means no filter; "abc" becomes NaN, which is neither
  // 1 nor 2, and is refused below.
  const type = query.type ? Number(query.type) : undefined;
  if (type !== undefined && type !== 1 && type !== 2) throw new BadInput('类型不正确');
  // A user is looked up by number, not by mobile: addresses are logged, and mobiles must not be.
  const userId = query.userId ? idOf(query.userId, '用户') : undefined;
  return { applying: query.applying === '1', type: type as 1 | 2 | undefined, userId };
}

export const agentCalls: ConsoleCall[] = [
  {
    method: 'GET',
    path: 'users/:id/idcard/:side',
    right: 'identity.read',
    async handle({ deps, operator, params, reply }) {
      // Every failed check on the photo gives this same 404, so the answer does not tell which one
      // failed.
      const missing = () => reply.code(404).send({ message: '图片不存在' });
      const side = SIDES[params.side as keyof typeof SIDES];
      const user = side ? await deps.store.users.getUser(idOf(params.id, '用户')) : undefined;
      // A stored photo is a path, or an address of whichever origin it was uploaded through: the path names it.
      const kept = user?.[side] ?? '';
      // The base only lets a bare path parse; the origin is then dropped, so a path and a full
      // address with that path give the same name.
      const pathname = kept && URL.canParse(kept, 'http://localhost') ? new URL(kept, 'http://localhost').pathname : '';
      // A path outside the picture route leaves an empty name.
      const name = pathname.startsWith(`${PICTURE_ROUTE}/`) ? pathname.slice(PICTURE_ROUTE.length + 1) : '';
      const path = picturePath(deps.config.uploadsDir, name);
      const upload = path ? await deps.store.uploads.get(name) : undefined;
      // The photo must be the user's own upload: a profile cannot make the console show another's.
      if (!path || !upload || upload.userId !== user!.id) return missing();
      // With no `userId`, the question is put for the operator's role and not for an app user.
      if (!maySeePicture({ userId: undefined, operatorRole: operator.role }, upload)) return missing();
      // An upload's record can outlast its file, so a failed read becomes a 404 instead of an
      // error.
      const data = await readFile(path).catch(() => undefined);
      if (!data) return missing();
      // `no-store` keeps the identity photo out of caches, and the policy lets the response load
      // nothing if opened as a page.
      return reply.type('image/jpeg').header('cache-control', 'private, no-store').header('content-security-policy', "default-src 'none'").send(data);
    },
  },
  {
    method: 'GET',
    path: 'users',
    right: 'agents.read',
    async handle({ deps, operator, query }) {
      const { rows, total } = await deps.store.backOffice.users(userFilterOf(query), pageOf(query));
      return { rows: rows.map((row) => userView(row, operator.role)), total };
    },
  },
  {
    method: 'POST',
    path: 'users/:id/approve',
    right: 'agents.decide',
    async handle({ deps, actor, params }) {
      await decideAgentApplication(deps, actor, idOf(params.id, '用户'), true);
      return { message: '已通过，该用户成为经纪人' };
    },
  },
  {
    method: 'POST',
    path: 'users/:id/refuse',
    right: 'agents.decide',
    async handle({ deps, actor, params, body }) {
      await decideAgentApplication(deps, actor, idOf(params.id, '用户'), false, textOf(body.reason, '原因'));
      return { message: '已驳回' };
    },
  },
  {
    method: 'POST',
    path: 'users/:id/disable',
    right: 'users.disable',
    async handle({ deps, actor, params, body }) {
      // Only the boolean true disables; any other value, a missing field included, is passed on as
      // false and enables the user.
      const disabled = body.disabled === true;
      await setUserDisabled(deps, actor, idOf(params.id, '用户'), disabled);
      return { message: disabled ? '用户已停用，其登录已失效' : '用户已启用' };
    },
  },
];
