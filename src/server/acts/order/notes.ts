/*
 * Lists the caller's messages for the message screen. It takes no input: the user comes from the
 * login, so a caller cannot ask for another's list. Listing marks nothing as read; newsdetail does
 * that.
 */
import { defineOperation } from '../../protocol/operation';
import { ok } from '../../protocol/result';
import { displayTime } from '../../protocol/format';

/** `act=order&op=getordernote`: the caller's system messages, newest first; `isread` 1 once its detail was opened. */
export const getordernote = defineOperation({
  act: 'order',
  op: 'getordernote',
  auth: true,
  input: {},
  async handle({ store, userId }) {
    const messages = await store.content.listSystemMessages(userId);
    return ok(
      messages.map((message) => ({
        id: message.id,
        title: message.title,
        createtime: displayTime(message.createdAt),
        content: message.content,
        isread: message.read ? 1 : 0,
      })),
    );
  },
});
