/*
 * Checks, through a test server whose clock can be moved, what an agent sees of a referral as time
 * passes and an operator acts on it: the dated stage history and the text for the protection time
 * left. `referOne` makes the referral, `s.advance` moves the clock, and `detail` and `listed` read
 * the result back as the agent. The last group works on a SQLite file of its own, which it closes,
 * alters and opens again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOpsCommand } from '../../ops/commands';
import { openSqliteStore } from '../../store/sqlite/open';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';
import { demoHouse, newUser, type TestUser } from '../../../../test/support/server/orders';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
let s: TestServer;
let agent: TestUser;

beforeEach(async () => {
  s = await buildTestServer({ config: { referralProtectionDays: 12 } });
  agent = await newUser(s);
});
afterEach(async () => s.close());

async function referOne(): Promise<number> {
  const house = await demoHouse(s);
  const answer = await s.call({
    act: 'order',
    op: 'createrecorder',
    token: agent.token,
    form: { name: '客户甲', mobile: '13612345678', idcard: '123456', house_id: house.id },
  });
  expect(answer.code).toBe(200);
  return answer.data.id;
}

/**
 * Reads `agent.token` at call time, so a token swapped in during a test is used by the next call.
 */
const detail = async (id: number) =>
  (await s.call({ act: 'order', op: 'getrecorderdetail', token: agent.token, query: { id } })).data;
const listed = async (id: number) =>
  (await s.call({ act: 'order', op: 'getrecorder', token: agent.token })).data.find((r: { id: number }) => r.id === id);

describe('stage history', () => {
  it('records every change the operator makes, with its time, oldest first', async () => {
    const id = await referOne();
    expect((await detail(id)).history).toEqual([{ state: '已报备', time: '2026-12-01 10:00' }]);

    // From 10:00 on 1 December, two days and thirty minutes lead to 10:30 on the 3rd, and one more
    // day to 10:30 on the 4th. The odd half hour shows that the time shown is that of the change,
    // not of the creation.
    s.advance(2 * DAY + 30 * 60 * 1000);
    await runOpsCommand(s.deps, ['referral', 'next', String(id)]);
    s.advance(DAY);
    await runOpsCommand(s.deps, ['referral', 'void', String(id)]);

    const answer = await detail(id);
    expect(answer.history).toEqual([
      { state: '已报备', time: '2026-12-01 10:00' },
      { state: '已到访', time: '2026-12-03 10:30' },
      { state: '已失效', time: '2026-12-04 10:30' },
    ]);
    // The fields the list and the card read stay as they were.
    expect(answer).toMatchObject({ order_state: '已失效', name: '客户甲', mobile: '13612345678', idcard: '123456' });
  });

  it('records nothing for a step the store refuses', async () => {
    const id = await referOne();
    await runOpsCommand(s.deps, ['referral', 'void', String(id)]);
    // A voided referral cannot advance, and the rejected command must leave no third entry behind.
    await expect(runOpsCommand(s.deps, ['referral', 'next', String(id)])).rejects.toThrow();
    expect((await detail(id)).history.map((h: { state: string }) => h.state)).toEqual(['已报备', '已失效']);
  });
});

describe('protection time left', () => {
  // Each offset is the time passed out of the 12 days configured above. What is left is rounded
  // up, to days while at least one day remains and to hours below that: after a day and an hour,
  // 10 days 23 hours are left and read as 11 days; after 11 days and a minute, 23 hours 59 minutes
  // read as 24 hours. Exactly nothing left already reads as lapsed.
  it.each([
    ['at the referral', 0, '12天'],
    ['a minute later', 60_000, '12天'],
    ['a day and an hour later', DAY + HOUR, '11天'],
    ['with a day and a minute left', 11 * DAY - 60_000, '2天'],
    ['with a day left', 11 * DAY, '1天'],
    ['on the last day, rounding hours up', 11 * DAY + 60_000, '24小时'],
    ['with half an hour left', 12 * DAY - 30 * 60_000, '1小时'],
    ['when the protection ends', 12 * DAY, '已失效'],
  ])('%s reads %s', async (_when, later, text) => {
    const id = await referOne();
    s.advance(later);
    agent.token = await s.deps.tokens.issue(agent.id);
    expect((await listed(id)).endtime).toBe(text);
    expect((await detail(id)).endtime).toBe(text);
  });

  it('reads "已失效" once voided, with time still left', async () => {
    const id = await referOne();
    await s.deps.store.commerce.referrals.markVoid(id, s.deps.now());
    expect((await listed(id)).endtime).toBe('已失效');
  });
});

describe('a database kept before stage changes were recorded', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-history-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gets the history of what is known when it is opened', async () => {
    const file = join(dir, 'old.db');
    const first = openSqliteStore(file);
    const house = { houseId: 1, houseName: '楼盘', houseCover: '', city: '', visitDate: '', remark: '' };
    const needs = { houseType: '', houseArea: '', houseApartment: '', housePoint: '' };
    const person = { name: '甲', idcard: '123456', saleName: '', saleMobile: '', ...house, ...needs };
    const at = Date.parse('2026-11-01T02:00:00Z');
    // Both referrals name the same house, so their mobiles must differ or the first one's
    // protection would block the second.
    const moved = await first.store.commerce.referrals.create({ userId: 1, mobile: '13600000001', createdAt: at, protectedUntil: at + DAY, ...person });
    const stayed = await first.store.commerce.referrals.create({ userId: 1, mobile: '13600000002', createdAt: at, protectedUntil: at + DAY, ...person });
    if (moved === 'protected' || stayed === 'protected') throw new Error('fixture protected');
    await first.store.commerce.referrals.advance(moved.id, at + DAY);
    await first.store.close();

    // As the file stood before: no recorded changes, and no steps counted.
    const raw = new Database(file);
    raw.exec('DROP TABLE referral_stages; DROP TABLE schema_migrations');
    raw.close();

    const reopened = openSqliteStore(file);
    // The advance was made at `at + DAY`, but that time went with the dropped table, so the stage
    // comes back with a null time. The first stage can still take its time from the creation.
    expect(await reopened.store.commerce.referrals.history(moved.id)).toEqual([
      { stage: 'reported', at },
      { stage: 'visited', at: null },
    ]);
    expect(await reopened.store.commerce.referrals.history(stayed.id)).toEqual([{ stage: 'reported', at }]);
    reopened.store.close();
  });
});
