/*
 * Answers the console's calls for notices, news and system messages. Notices and news have their
 * own list and save calls, since a notice body is rich text and a news body plain text, but they
 * share the calls that flag and remove a post, where the kind comes from the path. A save without
 * an id adds a post and one with an id edits it. System messages are written to each recipient one
 * by one and then logged here, whereas the post edits pass their audit entry to the store.
 */
import { writeSystemMessage } from '../acts/order/system-messages';
import { DecisionRefusal } from '../decisions/refusal';
import type { NewsKind } from '../store/content';
import type { PostFlags, PostKind } from '../store/content-edits';
import { BadInput, idOf, pageOf, textOf, type CallContext, type ConsoleCall } from './call';
import { pictureOf, requiredText } from './content-inputs';
import { keptRichText } from './rich-text';

const audit = (ctx: CallContext, action: string) => ({ ...ctx.actor, action, at: ctx.deps.now() });
/**
 * Shared by saving, flagging and removing, each of which can meet a post that was deleted after
 * the operator loaded the page.
 */
const GONE = '该内容已删除，请刷新';

/**
 * Serves both the list query and the saved item, so asking for the news list without a kind is
 * refused as well.
 */
function kindOf(value: unknown): NewsKind {
  if (value !== 'house' && value !== 'hot') throw new BadInput('请选择“房源动态”或“热点新闻”');
  return value;
}

/**
 * The kind becomes part of the audit action, as in "notice.pin", so it has to be one of the two
 * known words before it is used.
 */
function postKindOf(value: string | undefined): PostKind {
  if (value !== 'notice' && value !== 'news') throw new BadInput('没有这类内容');
  return value;
}

/**
 * A flag that is not a boolean is left out of the result, not read as false. A body with neither
 * flag is refused, because the flags call would otherwise log and answer it as an unpin.
 */
function flagsOf(body: Record<string, unknown>): PostFlags {
  const flags: PostFlags = {};
  if (typeof body.published === 'boolean') flags.published = body.published;
  if (typeof body.pinned === 'boolean') flags.pinned = body.pinned;
  if (flags.published === undefined && flags.pinned === undefined) throw new BadInput('请说明发布或置顶');
  return flags;
}

/**
 * The body may carry the id as a number while idOf is given text, hence String(). Null stands for
 * a new post.
 */
const optionalId = (value: unknown, what: string) => (value === undefined || value === null ? null : idOf(String(value), what));

export const postCalls: ConsoleCall[] = [
  { method: 'GET', path: 'notices', right: 'content.read', handle: ({ deps, query }) => deps.store.contentEdits.notices(pageOf(query)) },
  {
    method: 'POST',
    path: 'notices',
    right: 'content.edit',
    async handle(ctx) {
      const id = optionalId(ctx.body.id, '公告');
      // The limit of 50000 applies to the markup as sent, tags included, because requiredText runs
      // before keptRichText.
      const notice = {
        title: requiredText(ctx.body.title, '标题', 60),
        content: await keptRichText(requiredText(ctx.body.content, '正文', 50_000), '正文'),
      };
      const saved = await ctx.deps.store.contentEdits.saveNotice(id, notice, ctx.deps.now(), audit(ctx, id === null ? 'notice.add' : 'notice.edit'));
      // Undefined comes back when the id names no post; a save of a deleted notice does not add it
      // anew.
      if (saved === undefined) throw new DecisionRefusal(GONE, true);
      return { id: saved, message: id === null ? '公告已发布' : '公告已保存' };
    },
  },
  {
    method: 'GET',
    path: 'news',
    right: 'content.read',
    handle: ({ deps, query }) => deps.store.contentEdits.news(kindOf(query.kind), pageOf(query)),
  },
  {
    method: 'POST',
    path: 'news',
    right: 'content.edit',
    async handle(ctx) {
      const id = optionalId(ctx.body.id, '资讯');
      // The news tab shows the body as it is written: plain text, with its line breaks.
      const item = {
        kind: kindOf(ctx.body.kind),
        title: requiredText(ctx.body.title, '标题', 60),
        intro: requiredText(ctx.body.intro, '正文', 20_000),
        picture: pictureOf(ctx.body.picture, '配图', false),
      };
      const saved = await ctx.deps.store.contentEdits.saveNews(id, item, ctx.deps.now(), audit(ctx, id === null ? 'news.add' : 'news.edit'));
      if (saved === undefined) throw new DecisionRefusal(GONE, true);
      return { id: saved, message: id === null ? '资讯已发布' : '资讯已保存' };
    },
  },
  {
    method: 'POST',
    path: 'posts/:kind/:id/flags',
    right: 'content.edit',
    async handle(ctx) {
      const kind = postKindOf(ctx.params.kind);
      const flags = flagsOf(ctx.body);
      // Publishing takes precedence in the name: { published: true, pinned: false } is logged and
      // answered as publish, although both flags go to the store.
      const action = flags.published !== undefined ? (flags.published ? 'publish' : 'unpublish') : flags.pinned ? 'pin' : 'unpin';
      if (!(await ctx.deps.store.contentEdits.flagPost(kind, idOf(ctx.params.id, '内容'), flags, audit(ctx, `${kind}.${action}`)))) {
        throw new DecisionRefusal(GONE, true);
      }
      // The keys are the four values action can take, so a new action needs its message here too.
      return { message: { publish: '已发布', unpublish: '已撤回', pin: '已置顶', unpin: '已取消置顶' }[action] };
    },
  },
  {
    method: 'POST',
    path: 'posts/:kind/:id/remove',
    right: 'content.edit',
    async handle(ctx) {
      const kind = postKindOf(ctx.params.kind);
      if (!(await ctx.deps.store.contentEdits.removePost(kind, idOf(ctx.params.id, '内容'), audit(ctx, `${kind}.remove`)))) {
        throw new DecisionRefusal(GONE, true);
      }
      return { message: '已删除' };
    },
  },
  {
    // "系统消息": to one user, found by mobile, or to every agent; each lands in the user's messages.
    method: 'POST',
    path: 'system-messages',
    right: 'content.edit',
    async handle(ctx) {
      const text = { title: requiredText(ctx.body.title, '标题', 60), content: requiredText(ctx.body.content, '内容', 2000) };
      // Taken once, so that all recipients of one sending get the same time.
      const at = ctx.deps.now();
      let userIds: number[];
      // Only the boolean true addresses all agents; another value, such as the string "true",
      // falls to the search by mobile.
      if (ctx.body.toAgents === true) {
        userIds = await ctx.deps.store.backOffice.agentIds();
      } else {
        const user = await ctx.deps.store.users.findCredentials(textOf(ctx.body.mobile, '手机号', 20).trim());
        // The user is looked up before anything is written, so an unknown mobile leaves neither a
        // message nor a log entry.
        if (!user) throw new BadInput('没有这个手机号的用户');
        userIds = [user.id];
      }
      // Each write is awaited and the log entry follows the last one, so its count is of messages
      // already written.
      for (const userId of userIds) await writeSystemMessage(ctx.deps.store, userId, text, at);
      // The entry holds the title and the number of recipients, but not the content. The target is
      // "agents" or a single user, as in "user:17".
      await ctx.deps.store.operationLog.append({
        ...audit(ctx, 'message.send'),
        note: text.title,
        target: ctx.body.toAgents === true ? 'agents' : `user:${userIds[0]}`,
        before: null,
        after: JSON.stringify({ title: text.title, count: userIds.length }),
      });
      return { message: ctx.body.toAgents === true ? `已发给${userIds.length}位经纪人` : '系统消息已发送' };
    },
  },
];
