/*
 * Adds a staff answer to a user's chat once the trimmed text passes its checks, handing the store
 * the message and its log entry together.
 */
import { hasControlCharacter } from '../protocol/input';
import type { ServerDeps } from '../protocol/operation';
import type { ChatMessage } from '../store/chat';
import type { Actor } from '../store/operation-log';
import { DecisionRefusal } from './refusal';

const MAX_ANSWER = 500;

/** An answer of customer service to a user who asked something. */
export async function answerChat(
  { store, now }: Pick<ServerDeps, 'store' | 'now'>,
  actor: Actor,
  userId: number,
  words: string,
): Promise<ChatMessage> {
  const text = words.trim();
  if (!text) throw new DecisionRefusal('请写下回复内容');
  if (text.length > MAX_ANSWER) throw new DecisionRefusal(`回复不能超过${MAX_ANSWER}个字`);
  if (hasControlCharacter(text, false)) throw new DecisionRefusal('文字中不能有控制字符');
  // One message from the start is enough to show that the user has a conversation; staff cannot
  // open one.
  if ((await store.chat.listMessages(userId, 0, 1)).length === 0) throw new DecisionRefusal('该用户还没有咨询');
  const at = now();
  return store.chat.addMessage({ userId, sender: 'staff', text, at }, { ...actor, action: 'chat.answer', at });
}
