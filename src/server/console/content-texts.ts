/*
 * Answers the console's calls for the help answers, the agreements and the service contact. Help
 * answers are rows that can be added, edited and removed, while the agreements are a fixed set
 * under known keys and the contact is a single record. Rich text goes through keptRichText before
 * it is saved, and each edit takes an audit entry with it to the store.
 */
import { DecisionRefusal } from '../decisions/refusal';
import type { DocumentKey } from '../store/content';
import { BadInput, idOf, textOf, type CallContext, type ConsoleCall } from './call';
import { requiredText } from './content-inputs';
import { keptRichText } from './rich-text';

const audit = (ctx: CallContext, action: string) => ({ ...ctx.actor, action, at: ctx.deps.now() });

/** The agreements an operator edits, as the console names them. */
const EDITED_DOCUMENTS: Partial<Record<DocumentKey, string>> = {
  service: '服务协议',
  privacy: '隐私政策',
  purchase: '认购协议',
  deposit: '认购定金须知',
};

/**
 * \w covers ASCII letters, digits and the underscore, so "2.1-beta" passes and "二" does not.
 */
const VERSION = /^[\w.-]{1,20}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Stricter than a project's phone number: spaces, brackets, a leading "+" and an extension are
 * refused.
 */
const PHONE = /^[\d-]{5,20}$/;

export const textCalls: ConsoleCall[] = [
  { method: 'GET', path: 'helps', right: 'content.read', handle: ({ deps }) => deps.store.contentEdits.helps() },
  {
    method: 'POST',
    path: 'helps',
    right: 'content.edit',
    async handle(ctx) {
      // An absent id adds a new answer; a given one is turned into text first because the body may
      // carry it as a number.
      const id = ctx.body.id === undefined || ctx.body.id === null ? null : idOf(String(ctx.body.id), '问题');
      const help = {
        title: requiredText(ctx.body.title, '问题', 60),
        content: await keptRichText(requiredText(ctx.body.content, '回答', 50_000), '回答'),
      };
      const saved = await ctx.deps.store.contentEdits.saveHelp(id, help, ctx.deps.now(), audit(ctx, id === null ? 'help.add' : 'help.edit'));
      // The id was given but names no answer any more, so the text is not saved under a new one.
      if (saved === undefined) throw new DecisionRefusal('该问题已删除', true);
      return { id: saved, message: '已保存' };
    },
  },
  {
    method: 'POST',
    path: 'helps/:id/remove',
    right: 'content.edit',
    async handle(ctx) {
      if (!(await ctx.deps.store.contentEdits.removeHelp(idOf(ctx.params.id, '问题'), audit(ctx, 'help.remove')))) {
        throw new DecisionRefusal('该问题已删除', true);
      }
      return { message: '已删除' };
    },
  },
  {
    method: 'GET',
    path: 'documents',
    right: 'content.read',
    async handle({ deps }) {
      // The list follows EDITED_DOCUMENTS, not the store. An agreement that was never saved is
      // shown empty with version 1 and time 0, so the operator can open and fill it; a kept
      // document outside the four is left out.
      const kept = await deps.store.contentEdits.documents();
      return Object.entries(EDITED_DOCUMENTS).map(([key, name]) => ({
        name,
        ...(kept.find((d) => d.key === key) ?? { key, title: name, content: '', version: '1', updatedAt: 0 }),
      }));
    },
  },
  {
    method: 'POST',
    path: 'documents/:key',
    right: 'content.edit',
    async handle(ctx) {
      const key = ctx.params.key as DocumentKey;
      if (!EDITED_DOCUMENTS[key]) throw new BadInput('没有这份协议');
      // The version is whatever the operator types and is not raised by saving. An edit under the
      // old version leaves the app reading the same version as before.
      const version = requiredText(ctx.body.version, '版本号', 20);
      if (!VERSION.test(version)) throw new BadInput('版本号只能含字母、数字、点和短横线');
      await ctx.deps.store.contentEdits.saveDocument(
        {
          key,
          title: requiredText(ctx.body.title, '标题', 50),
          content: await keptRichText(requiredText(ctx.body.content, '正文', 200_000), '正文'),
          version,
          updatedAt: ctx.deps.now(),
        },
        audit(ctx, 'document.edit'),
      );
      return { message: `${EDITED_DOCUMENTS[key]}已保存（版本 ${version}）` };
    },
  },
  {
    method: 'GET',
    path: 'contact',
    right: 'content.read',
    async handle({ deps }) {
      // Before the first save there is no contact, and empty strings give the form its fields all
      // the same.
      return (await deps.store.content.getContact()) ?? { tel: '', email: '', work_time: '' };
    },
  },
  {
    method: 'POST',
    path: 'contact',
    right: 'content.edit',
    async handle(ctx) {
      const contact = {
        tel: requiredText(ctx.body.tel, '客服电话', 20),
        email: textOf(ctx.body.email, '客服邮箱', 60).trim(),
        work_time: requiredText(ctx.body.work_time, '服务时间', 60),
      };
      // The contact is replaced as a whole, so both checks run before the save and a faulty form
      // leaves the kept one as it was. The email may be empty and is checked only when given.
      if (!PHONE.test(contact.tel)) throw new BadInput('客服电话只能含数字和短横线');
      if (contact.email && !EMAIL.test(contact.email)) throw new BadInput('客服邮箱格式不正确');
      await ctx.deps.store.contentEdits.saveContact(contact, audit(ctx, 'contact.edit'));
      return { message: '客服信息已保存，各页面即刻显示' };
    },
  },
];
