/*
 * Tests read marks from two sides: through the operations, where opening a message in newsdetail
 * changes the isread that getordernote answers, and in the store, on a database file that lacks
 * the marks' table. The operation cases share one server and two users, and messages pile up from
 * case to case, so the order of the cases matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../../store/sqlite/open';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';
import { newUser, type TestUser } from '../../../../test/support/server/orders';

let s: TestServer;
let reader: TestUser;
let other: TestUser;

beforeAll(async () => {
  // Without demo data, and with new users, the lists hold little beyond what the cases write.
  s = await buildTestServer({ demo: false });
  reader = await newUser(s);
  other = await newUser(s);
});
afterAll(async () => s.close());

/**
 * Writes through the store, with no order or payment needed, and returns the id that newsdetail
 * takes.
 */
async function message(user: TestUser, title: string): Promise<number> {
  return s.deps.store.content.addSystemMessage({ userId: user.id, title, content: `${title}的内容`, createdAt: s.deps.now() });
}

const notes = async (user: TestUser) => (await s.call({ act: 'order', op: 'getordernote', token: user.token })).data;
/**
 * Keyed by title, so a user's messages need different titles; a repeated one would overwrite the
 * earlier mark.
 */
const readMarks = async (user: TestUser) =>
  Object.fromEntries((await notes(user)).map((n: { title: string; isread: number }) => [n.title, n.isread]));

describe('read marks of system messages', () => {
  it('lists each message unread with the fields it had, plus isread', async () => {
    await message(reader, '订单支付成功');
    // Takes the first entry of the list, which at this point holds the one message just written.
    const [note] = await notes(reader);
    expect(Object.keys(note).sort()).toEqual(['content', 'createtime', 'id', 'isread', 'title']);
    expect(note).toMatchObject({ title: '订单支付成功', content: '订单支付成功的内容', isread: 0 });
  });

  it('marks only the opened message read, and only for its user; opening it again changes nothing', async () => {
    const opened = await message(reader, '退款已完成');
    await message(reader, '佣金已到账');
    await message(other, '提现已放款');

    // No token is sent: the id alone finds the message. The second round opens one that already
    // has its mark, which must neither fail nor alter the result.
    for (let i = 0; i < 2; i++) {
      expect(await s.call({ act: 'news', op: 'newsdetail', form: { id: opened } })).toMatchObject({
        code: 200,
        data: { title: '退款已完成' },
      });
    }
    expect(await readMarks(reader)).toMatchObject({ 退款已完成: 1, 佣金已到账: 0 });
    // Exact comparison: this is the other user's only message so far, so a case placed earlier
    // must not add one.
    expect(await readMarks(other)).toEqual({ 提现已放款: 0 });
  });

  it('marks nothing for a notice or a message that does not exist', async () => {
    const notice = await s.deps.store.content.addArticle({ kind: 'notice', title: '公告', content: '', createdAt: 1 });
    await message(other, '推荐已失效');
    expect((await s.call({ act: 'news', op: 'newsdetail', form: { id: notice } })).code).toBe(200);
    // The id is a safe integer of 16 digits and passes the format check, so the refusal comes from
    // the lookup.
    expect((await s.call({ act: 'news', op: 'newsdetail', form: { id: 2 ** 52 + 5 } })).code).toBe(-1);
    expect(await readMarks(other)).toMatchObject({ 推荐已失效: 0 });
  });
});

describe('a database made before read marks', () => {
  it('gains them as it opens, its messages unread', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-reads-'));
    try {
      const file = join(dir, 'old.db');
      const first = openSqliteStore(file);
      const id = await first.store.content.addSystemMessage({ userId: 3, title: '旧消息', content: '', createdAt: 1 });
      // Removes the marks together with the record of migrations, leaving a file that still has
      // its message but no place for marks.
      first.db.exec('DROP TABLE system_message_reads; DROP TABLE schema_migrations');
      first.store.close();

      const { store } = openSqliteStore(file);
      try {
        // The old message survives the reopening, and having no mark counts as unread.
        expect((await store.content.listSystemMessages(3)).map((m) => m.read)).toEqual([false]);
        await store.content.markSystemMessageRead(id, 2);
        expect(await store.content.getSystemMessage(id)).toMatchObject({ title: '旧消息', read: true });
      } finally {
        // Closed before the directory is removed, since some systems will not delete an open file.
        store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
