/*
 * Drives the news operations through one test server that all cases share, filled with its default
 * data. Cases that need an empty store build and close a server of their own. Most cases only
 * read; the one that adds a system message gives it to user 7, whom no other case looks at, so the
 * cases do not disturb each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';
import { NOTICE_PAGE_SIZE } from './articles';
import { displayTime } from '../../protocol/format';

/**
 * Set as the server's public address, so the picture paths below must begin with it.
 */
const PUBLIC = 'http://velmora.test';
let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer({ config: { publicUrl: PUBLIC } });
});
afterAll(async () => server.close());

const news = (op: string, form: Record<string, string | number> = {}) => server.call({ act: 'news', op, form });
/**
 * Sorting makes the comparison cover the exact set of names whatever their order; a field too many
 * fails as surely as a missing one.
 */
const keys = (record: object) => Object.keys(record).sort();

describe('notices', () => {
  it('answers a page of notices, newest first, with exactly their fields', async () => {
    const answer = await news('getnote', { page: 0 });
    expect(answer.code).toBe(200);
    expect(answer.data).toHaveLength(NOTICE_PAGE_SIZE);
    for (const n of answer.data) {
      expect(keys(n)).toEqual(['content', 'createtime', 'id', 'title']);
      expect(n).toMatchObject({ id: expect.any(Number), title: expect.any(String), content: expect.any(String) });
      expect(n.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
    // Year-first, zero-padded times sort as text in the same order as in time, so sorting and
    // reversing must leave the list as it came. Notices of the same minute compare equal and may
    // stand in either order.
    const times = answer.data.map((n: { createtime: string }) => n.createtime);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('answers the rest on the last page and nothing past it', async () => {
    const count = (await server.deps.store.content.listNotices()).length;
    // Guarantees a second page; with a single page the last one would be page 0 and the case would
    // prove little.
    expect(count).toBeGreaterThan(NOTICE_PAGE_SIZE);
    // Pages count from 0. With 23 notices this gives ceil(2.3) - 1 = 2, and page 2 holds 23 - 20 =
    // 3. With exactly 20 it gives 1, a full page of 10, not the empty one after it.
    const last = Math.ceil(count / NOTICE_PAGE_SIZE) - 1;
    expect((await news('getnote', { page: last })).data).toHaveLength(count - last * NOTICE_PAGE_SIZE);
    expect(await news('getnote', { page: last + 1 })).toMatchObject({ code: 200, data: [] });
  });

  it('refuses a malformed page', async () => {
    // A page that is present but malformed is refused; the default of 0 does not stand in for it.
    expect(await news('getnote', { page: "0'--" })).toEqual({ code: -1, message: '页码格式不正确' });
  });
});

describe('news lists', () => {
  it.each(['gethousenews', 'getnews'])('%s answers news items with exactly their fields', async (op) => {
    const answer = await server.call({ act: 'news', op, method: 'GET' });
    expect(answer.code).toBe(200);
    // Without this an empty list would skip the loop and pass.
    expect(answer.data.length).toBeGreaterThan(0);
    for (const item of answer.data) {
      expect(keys(item)).toEqual(['createtime', 'id', 'intro', 'path', 'title']);
      expect(item.path).toMatch(new RegExp(`^${PUBLIC}/assets/pictures/news-\\d+\\.svg$`));
      expect(item.intro).not.toBe('');
    }
  });

  it('keeps project news and hot news apart', async () => {
    const house = (await news('gethousenews')).data.map((i: { title: string }) => i.title);
    const hot = (await news('getnews')).data.map((i: { title: string }) => i.title);
    // Both operations come from one factory and differ only in the kind they ask for; a shared
    // title would mean that the kind is not filtering.
    expect(house.filter((t: string) => hot.includes(t))).toEqual([]);
  });
});

describe('message detail', () => {
  it('answers a notice and a help question by id', async () => {
    const notice = (await news('getnote', { page: 0 })).data[0];
    // Compared whole, so the detail may not carry the id or any other extra field, and its time
    // must read exactly as in the list.
    expect(await news('newsdetail', { id: notice.id })).toEqual({
      code: 200,
      message: expect.any(String),
      data: { title: notice.title, createtime: notice.createtime, content: notice.content },
    });
    const question = (await news('gethelp')).data[0];
    const detail = await news('newsdetail', { id: question.id });
    expect(detail.data).toMatchObject({ title: question.title, content: expect.stringContaining('<p>') });
  });

  it('answers a system message by its unguessable id, and stores its text unchanged', async () => {
    // The quotes and the SQL would break a statement built by joining strings, and the 300
    // repeated characters would show a cut-off title.
    const title = `订单'"; DROP TABLE system_messages;-- ${'长'.repeat(300)}`;
    const createdAt = server.deps.now();
    const id = await server.deps.store.content.addSystemMessage({ userId: 7, title, content: '已支付<b>', createdAt });
    // An id between 2^52 and 2^53 - 1 has 16 digits, the most the message id reader takes, and is
    // far from the small numbers of notices, so the article lookup does not catch it first.
    expect(id).toBeGreaterThan(2 ** 52);
    expect(Number.isSafeInteger(id)).toBe(true);
    expect(await news('newsdetail', { id })).toMatchObject({
      code: 200,
      data: { title, createtime: displayTime(createdAt), content: '已支付<b>' },
    });
    expect((await server.deps.store.content.listSystemMessages(7)).map((m) => m.id)).toEqual([id]);
  });

  it.each([
    [{}, '请填写消息编号'],
    [{ id: 'abc' }, '消息编号格式不正确'],
    [{ id: '1 OR 1=1' }, '消息编号格式不正确'],
    [{ id: '0' }, '消息编号格式不正确'],
    [{ id: '99999999999999999' }, '消息编号格式不正确'],
    [{ id: 987654 }, '该消息不存在或已删除'],
  ])('refuses %j in Chinese', async (form, message) => {
    // The rows reach different checks: 17 digits fail the pattern, 0 passes it but is refused as
    // zero, and 987654 is well formed, so its refusal comes only after both lookups find nothing.
    expect(await news('newsdetail', form)).toEqual({ code: -1, message });
  });
});

describe('help centre and fixed texts', () => {
  it('answers the help questions as id and title, and the contact record', async () => {
    const help = await server.call({ act: 'news', op: 'gethelp', method: 'GET' });
    expect(help.data.length).toBeGreaterThan(0);
    // The list leaves out the answers' content; a client fetches that by id through newsdetail.
    for (const q of help.data) expect(keys(q)).toEqual(['id', 'title']);
    const tel = await server.call({ act: 'news', op: 'gettel', method: 'GET' });
    expect(keys(tel.data)).toEqual(['email', 'tel', 'work_time']);
    expect(Object.values(tel.data).every((v) => typeof v === 'string' && v !== '')).toBe(true);
  });

  it.each(['getservers', 'privates', 'getus'])('%s answers its rich text as the only field', async (op) => {
    const answer = await server.call({ act: 'news', op, method: 'GET' });
    expect(answer.code).toBe(200);
    expect(keys(answer.data)).toEqual(['content']);
    expect(answer.data.content).toMatch(/<(p|h3)>/);
  });

  it('answers three different agreements and the purchase one with its title', async () => {
    // Promise.all keeps the order of its input, so index 2 is getpays whichever call finishes
    // first.
    const texts = await Promise.all(['getservers', 'privates', 'getpays'].map((op) => news(op)));
    expect(new Set(texts.map((t) => t.data.content)).size).toBe(3);
    expect(keys(texts[2]!.data)).toEqual(['content', 'title']);
    expect(texts[2]!.data.title).toBe('网上认购协议');
  });

  it.each([
    ['getservers', '内容暂未发布，请稍后再试'],
    ['getpays', '内容暂未发布，请稍后再试'],
    ['gettel', '客服信息暂未设置'],
  ])('%s refuses in Chinese while nothing is set', async (op, message) => {
    // The shared server already holds these texts, so each case needs one without demo data.
    const empty = await buildTestServer({ demo: false });
    try {
      expect(await empty.call({ act: 'news', op })).toEqual({ code: -1, message });
      // Having no help questions is a normal, empty answer, unlike a missing text, which is
      // refused.
      expect(await empty.call({ act: 'news', op: 'gethelp' })).toMatchObject({ code: 200, data: [] });
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive its case.
      await empty.close();
    }
  });
});
