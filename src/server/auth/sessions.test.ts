import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newUser, type TestUser } from '../acts/order/testing';
import { buildTestServer, type TestServer } from '../testing';

let s: TestServer;
let user: TestUser;

beforeEach(async () => {
  s = await buildTestServer();
  user = await newUser(s, { profile: true });
});
afterEach(async () => s.close());

const deleteUser = (id: number) => s.sql.all('DELETE FROM users WHERE id = ?', id);
const sessionsOf = async (id: number) =>
  (await s.sql.all<{ n: number }>('SELECT count(*) AS n FROM sessions WHERE user_id = ?', id))[0]!.n;

describe('the token of a deleted user', () => {
  it.each([
    ['the User record', { act: 'user', op: 'info' }],
    ['the profile', { act: 'user', op: 'saveinfo', form: { truename: '某人', idcard: '110101199001011234' } }],
    ['orders', { act: 'order', op: 'getorder' }],
    ['referrals', { act: 'order', op: 'getrecorder' }],
    ['system messages', { act: 'order', op: 'getordernote' }],
    ['coupons', { act: 'active', op: 'mycoupon' }],
    ['commission', { act: 'money', op: 'moneylog' }],
  ])('is refused with 401 for %s', async (_case, operation) => {
    expect((await s.call({ ...operation, token: user.token })).code).not.toBe(401);
    await deleteUser(user.id);
    expect(await s.call({ ...operation, token: user.token })).toMatchObject({ code: 401 });
  });

  it('ends with its user, and only that user’s sessions end', async () => {
    const other = await newUser(s);
    await s.deps.tokens.issue(user.id);
    expect(await sessionsOf(user.id)).toBe(2);
    await deleteUser(user.id);
    expect(await sessionsOf(user.id)).toBe(0);
    expect(await sessionsOf(other.id)).toBe(1);
    expect((await s.call({ act: 'user', op: 'info', token: other.token })).code).toBe(200);
  });
});
