/*
 * Holds the console's calls against a hand-written table of who may make them. Calls and table
 * meet through a key of method and path. The first test compares the two sets of keys, the second
 * makes each call without a session, and the third signs in as each demo operator and tries them
 * all, comparing the outcome with the table. One server is shared by the whole file, so what a
 * call changes stays for the operators after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_OPERATORS } from '../demo/operators';
import { buildTestServer, type TestServer } from '../../../test/support/server/test-server';
import { CONSOLE_CALLS } from './index';
import { consoleCall, signIn, type ConsoleBrowser } from '../../../test/support/server/console';

/**
 * Who may make each call of the console, written out by hand: a call missing here, or a role
 * let through or kept out against this table, fails. `*` is every signed-in operator.
 */
const TABLE: Record<string, string> = {
  'GET me': '*',
  'POST logout': '*',
  'GET pending': 'admin anchang caiwu zhidu',
  'GET log': 'admin anchang caiwu zhidu',
  'GET referrals': 'admin anchang caiwu zhidu',
  'GET referrals/houses': 'admin anchang caiwu zhidu',
  'GET referrals/refused': 'admin anchang caiwu zhidu',
  'GET referrals/:id/history': 'admin anchang caiwu zhidu',
  'POST referrals/:id/next': 'admin anchang',
  'POST referrals/:id/void': 'admin anchang',
  'POST referrals/:id/settle': 'admin caiwu',
  'POST referrals/:id/reveal': 'admin anchang',
  'POST visits/confirm': 'admin anchang',
  'GET protection': 'admin anchang caiwu zhidu',
  'POST protection/:id': 'admin',
  'GET appeals': 'admin anchang zhidu',
  'POST appeals/:id/uphold': 'admin anchang',
  'POST appeals/:id/reverse': 'admin anchang',
  'GET referrals/:id/commission': 'admin caiwu',
  'POST referrals/:id/refund': 'admin caiwu',
  'GET commission-rules': 'admin caiwu',
  'POST commission-rules/:houseId': 'admin caiwu',
  'GET withdrawals': 'admin anchang caiwu zhidu',
  'POST withdrawals/:id/pay': 'admin caiwu',
  'POST withdrawals/:id/refuse': 'admin caiwu',
  'GET orders': 'admin anchang caiwu zhidu',
  'POST orders/:id/refund': 'admin caiwu',
  'POST orders/:id/refuse-refund': 'admin caiwu',
  'POST orders/:id/mailed': 'admin caiwu',
  'GET payments': 'admin anchang caiwu zhidu',
  'POST payments/:id/refund': 'admin caiwu',
  'GET coupons': 'admin anchang caiwu zhidu',
  'POST coupons': 'admin caiwu',
  'GET chats': 'admin anchang caiwu zhidu',
  'GET chats/:userId': 'admin anchang caiwu zhidu',
  'POST chats/:userId/answer': 'admin anchang',
  'GET users': 'admin anchang caiwu zhidu',
  'GET users/:id/idcard/:side': 'admin',
  'POST users/:id/approve': 'admin',
  'POST users/:id/refuse': 'admin',
  'POST users/:id/disable': 'admin',
  'GET operators': 'admin',
  'POST operators': 'admin',
  'POST operators/disable': 'admin',
  'POST operators/reset': 'admin',
  'GET houses': 'admin neirong zhidu',
  'GET houses/:id': 'admin neirong zhidu',
  'POST houses': 'admin neirong',
  'POST houses/:id': 'admin neirong',
  'POST houses/:id/publish': 'admin neirong',
  'POST houses/:id/move': 'admin neirong',
  'GET cities': 'admin neirong zhidu',
  'POST cities': 'admin neirong',
  'POST cities/:id/remove': 'admin neirong',
  'POST cities/:id/move': 'admin neirong',
  'GET banners': 'admin neirong zhidu',
  'POST banners': 'admin neirong',
  'POST banners/:id/remove': 'admin neirong',
  'POST banners/:id/move': 'admin neirong',
  'POST pictures': 'admin neirong',
  'GET helps': 'admin neirong zhidu',
  'POST helps': 'admin neirong',
  'POST helps/:id/remove': 'admin neirong',
  'GET documents': 'admin neirong zhidu',
  'POST documents/:key': 'admin neirong',
  'GET contact': 'admin neirong zhidu',
  'POST contact': 'admin neirong',
  'GET notices': 'admin neirong zhidu',
  'POST notices': 'admin neirong',
  'GET news': 'admin neirong zhidu',
  'POST news': 'admin neirong',
  'POST posts/:kind/:id/flags': 'admin neirong',
  'POST posts/:kind/:id/remove': 'admin neirong',
  'POST system-messages': 'admin neirong',
  'GET reports': 'admin anchang caiwu zhidu',
  // Each list's own right holds inside: the exports test checks them.
  'GET export/:list': '*',
};

/**
 * The table lists sign-in names, not roles, so they must match the usernames of the demo
 * operators.
 */
const usernames = DEMO_OPERATORS.map(([username]) => username);
const keyOf = (call: { method: string; path: string }) => `${call.method} ${call.path}`;
// The session ends with the logout, so it comes last.
const calls = [...CONSOLE_CALLS].sort((a, b) => Number(a.path === 'logout') - Number(b.path === 'logout'));

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(async () => s.close());

describe('the rights of the console', () => {
  it('lists every call in the table, and nothing the console does not answer', () => {
    expect(CONSOLE_CALLS.map(keyOf).sort()).toEqual(Object.keys(TABLE).sort());
  });

  it('answers every call without a session 401, before anything else', async () => {
    for (const call of calls) {
      // Fills in `:id`, `:userId` and `:side`; other placeholders, such as `:houseId` or `:key`,
      // are sent as they stand. That is enough here, since the session is checked before the
      // path's values matter.
      const answer = await consoleCall(s, call.method, call.path.replace(/:id|:userId/, '1').replace(':side', 'front'));
      // The key is part of the compared value, so a failure names the call that caused it.
      expect([keyOf(call), answer.status, answer.body]).toEqual([keyOf(call), 401, { message: '请先登录' }]);
    }
  });

  it.each(usernames)('lets %s make exactly the calls of its role, and answers the others 403 无权限', async (username) => {
    const browser: ConsoleBrowser = await signIn(s, username);
    const outcomes: Array<[string, string]> = [];
    const expected: Array<[string, string]> = [];
    for (const call of calls) {
      const allowed = TABLE[keyOf(call)]!;
      // Splitting on spaces compares whole names: `admin caiwu` lets in those two and nobody else.
      expected.push([keyOf(call), allowed === '*' || allowed.split(' ').includes(username) ? 'let through' : '无权限']);
      // No body is sent and the id is a high one meant to match no record, so a permitted call
      // usually ends in a complaint about its input. That still counts as let through, as only the
      // right is being tested.
      const answer = await consoleCall(s, call.method, call.path.replace(/:id|:userId/, '999999').replace(':side', 'front'), { as: browser });
      // Without a session every later call would answer 401 as well, so the loop stops at the call
      // that ended it. This is why logout is sorted last.
      if (answer.status === 401) throw new Error(`${keyOf(call)} ended the session`);
      // Both status and message must match, so a 403 given for another reason isn't taken for a
      // missing right. Answers of 500 and above are recorded as faults and match neither expected
      // outcome.
      const refused = answer.status === 403 && answer.body.message === '无权限';
      outcomes.push([keyOf(call), refused ? '无权限' : answer.status >= 500 ? `fault ${answer.status}` : 'let through']);
    }
    // Comparing the full lists once, after the loop, shows all the mismatches of an operator
    // together instead of stopping at the first.
    expect(outcomes).toEqual(expected);
  });
});
