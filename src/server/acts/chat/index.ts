import { hasControlCharacter, text } from '../../protocol/input';
import { PAGE_PATHS } from '../../pages/address';
import type { ActModule } from '../../protocol/act';
import { defineOperation } from '../../protocol/operation';
import { CHAT_MESSAGE_LIMITS, CHAT_TICKET_LIMITS, holdLimits } from '../../limits/rules';
import { clientAddress } from '../../protocol/client-address';
import { ok, Refusal, refuse, unauthorized } from '../../protocol/result';
import type { ChatMessage } from '../../store/chat';
import { displayTime } from '../../protocol/format';
import { pagePolicy } from '../../pages/inline-policy';
import { chatPage } from './page';
import { issueChatTicket, userOfChatTicket } from './tickets';

const MAX_TEXT = 500;
const PAGE_SIZE = 100;
/** The chat page runs its own blocks, talks to this server only, and only the app's own in-app browser may frame it. */
const PAGE = chatPage();
const PAGE_POLICY = pagePolicy(PAGE, { connect: true, framedBy: 'self' });

/** `act=chat&op=ticket`: a ticket for the chat page that stands for the logged-in user. */
const ticket = defineOperation({
  act: 'chat',
  op: 'ticket',
  auth: true,
  input: { token: text({ label: '登录凭证', max: 100 }) },
  async handle(ctx) {
    await holdLimits(ctx, CHAT_TICKET_LIMITS, { user: ctx.userId, address: ctx.request.ip });
    return ok({ ticket: await issueChatTicket(ctx, ctx.userId, ctx.input.token) });
  },
});

const shown = (message: ChatMessage) => ({
  id: message.id,
  sender: message.sender,
  text: message.text,
  time: displayTime(message.at),
});

/** The customer service chat: its page, and the messages the page reads and sends by its ticket. */
export const chat: ActModule = {
  operations: [ticket],
  routes(app, deps) {
    app.get(PAGE_PATHS.chat, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PAGE_POLICY)
        .header('x-frame-options', 'SAMEORIGIN')
        .send(PAGE),
    );

    app.get<{ Querystring: { after?: string } }>(`${PAGE_PATHS.chat}/messages`, async (request) => {
      const userId = await userOfChatTicket(deps, request.headers['x-chat-ticket']);
      if (userId === undefined) return unauthorized();
      const after = /^\d{1,10}$/.test(request.query.after ?? '') ? Number(request.query.after) : 0;
      return ok((await deps.store.chat.listMessages(userId, after, PAGE_SIZE)).map(shown));
    });

    app.post<{ Body: { text?: unknown } }>(`${PAGE_PATHS.chat}/messages`, async (request) => {
      const userId = await userOfChatTicket(deps, request.headers['x-chat-ticket']);
      if (userId === undefined) return unauthorized();
      const text = typeof request.body?.text === 'string' ? request.body.text.trim() : '';
      if (text === '') return refuse('请输入咨询内容');
      if (text.length > MAX_TEXT) return refuse(`咨询内容不能超过${MAX_TEXT}个字`);
      // Line breaks may stay; other control characters could steer the operator's terminal.
      if (hasControlCharacter(text, true)) return refuse('咨询内容含有无法识别的字符');
      try {
        await holdLimits(deps, CHAT_MESSAGE_LIMITS, { user: userId, address: clientAddress(request.ip) });
      } catch (e) {
        if (e instanceof Refusal) return refuse(e.message);
        throw e;
      }
      return ok(shown(await deps.store.chat.addMessage({ userId, sender: 'user', text, at: deps.now() })));
    });
  },
};
