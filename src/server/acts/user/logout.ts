import { text } from '../../protocol/input';
import { defineOperation } from '../../protocol/operation';
import { ok } from '../../protocol/result';

/** `act=user&op=logout`: the token of the request stops working; the user's other logins stay. */
export const logout = defineOperation({
  act: 'user',
  op: 'logout',
  auth: true,
  input: { token: text({ label: '登录凭证', max: 100 }) },
  async handle({ input, tokens }) {
    await tokens.revoke(input.token);
    return ok(null, '已退出登录');
  },
});
