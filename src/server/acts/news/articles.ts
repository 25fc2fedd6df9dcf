import { absoluteAddress } from '../../pages/address';
import { integer, type FieldReader } from '../../protocol/input';
import { defineOperation } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import type { NewsKind } from '../../store/content';
import { displayTime } from '../../protocol/format';

/** Notices per page. */
export const NOTICE_PAGE_SIZE = 10;

/**
 * A message id: the small numbers of notices and help questions, or the 53-bit random ids of
 * system messages, so the usual integer limits do not fit.
 */
const messageId: FieldReader<number> = {
  read(raw) {
    if (raw === undefined || raw === '') throw new Refusal('请填写消息编号');
    if (!/^\d{1,16}$/.test(raw) || !Number.isSafeInteger(Number(raw)) || Number(raw) === 0) {
      throw new Refusal('消息编号格式不正确');
    }
    return Number(raw);
  },
};

const getnote = defineOperation({
  act: 'news',
  op: 'getnote',
  auth: false,
  cachedWithContent: true,
  input: { page: integer({ label: '页码', default: 0, max: 100_000 }) },
  async handle({ store, input }) {
    const notices = await store.content.listNotices(input.page * NOTICE_PAGE_SIZE, NOTICE_PAGE_SIZE);
    return ok(
      notices.map((n) => ({ id: n.id, title: n.title, createtime: displayTime(n.createdAt), content: n.content })),
    );
  },
});

function newsList(op: string, kind: NewsKind) {
  return defineOperation({
    act: 'news',
    op,
    auth: false,
    input: {},
    async handle({ store, config }) {
      const items = await store.content.listNews(kind);
      return ok(
        items.map((item) => ({
          id: item.id,
          title: item.title,
          createtime: displayTime(item.createdAt),
          path: absoluteAddress(config.publicUrl, item.picture),
          intro: item.intro,
        })),
      );
    },
  });
}

/**
 * One notice, help question or system message; the last are found only by their unguessable ids,
 * which only their user is given, so opening one marks it read for that user.
 */
const newsdetail = defineOperation({
  act: 'news',
  op: 'newsdetail',
  auth: false,
  input: { id: messageId },
  async handle({ store, input, now }) {
    let found: { title: string; content: string; createdAt: number } | undefined = await store.content.getArticle(input.id);
    if (!found) {
      found = await store.content.getSystemMessage(input.id);
      if (found) await store.content.markSystemMessageRead(input.id, now());
    }
    if (!found) throw new Refusal('该消息不存在或已删除');
    return ok({ title: found.title, createtime: displayTime(found.createdAt), content: found.content });
  },
});

const gethelp = defineOperation({
  act: 'news',
  op: 'gethelp',
  auth: false,
  input: {},
  async handle({ store }) {
    const questions = await store.content.listHelpTitles();
    return ok(questions.map((q) => ({ id: q.id, title: q.title })));
  },
});

export const articleOperations = [
  getnote,
  newsList('gethousenews', 'house'),
  newsList('getnews', 'hot'),
  newsdetail,
  gethelp,
];
