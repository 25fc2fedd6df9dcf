import { displayTime } from '../acts/news/time';
import { hasControlCharacter } from '../protocol/input';
import type { ServerDeps } from '../protocol/operation';
import { OpsError } from './errors';
import { shown } from './printable';

type Command = (deps: ServerDeps, args: string[]) => Promise<string>;

const MAX_TEXT = 500;
const SHOWN_MESSAGES = 1000;

function userIdOf(text: string | undefined): number {
  if (!text || !/^\d{1,10}$/.test(text) || Number(text) < 1) throw new OpsError('请给出用户编号');
  return Number(text);
}

const chatList: Command = async ({ store }) => {
  const conversations = await store.chat.listConversations();
  if (conversations.length === 0) return '还没有咨询';
  return conversations
    .map((c) => shown`用户 ${c.userId}  ${c.mobile}  ${displayTime(c.lastAt)}  ${c.waiting ? '待回复' : '已回复'}  ${c.lastText}`)
    .join('\n');
};

/** The conversation's newest messages, where an answer is due; one more is read to tell whether older ones exist. */
const chatShow: Command = async ({ store }, [user]) => {
  const messages = await store.chat.latestMessages(userIdOf(user), SHOWN_MESSAGES + 1);
  if (messages.length === 0) return '该用户还没有咨询';
  const lines = messages
    .slice(-SHOWN_MESSAGES)
    .map((m) => shown`${displayTime(m.at)}  ${m.sender === 'user' ? '用户' : '客服'}：${m.text}`);
  if (messages.length > SHOWN_MESSAGES) lines.unshift(`（只显示最近 ${SHOWN_MESSAGES} 条）`);
  return lines.join('\n');
};

const chatAnswer: Command = async ({ store, now }, [user, ...words]) => {
  const userId = userIdOf(user);
  const text = words.join(' ').trim();
  if (!text) throw new OpsError('请写下回复内容');
  if (text.length > MAX_TEXT) throw new OpsError(`回复不能超过${MAX_TEXT}个字`);
  if (hasControlCharacter(text, false)) throw new OpsError('文字中不能有控制字符');
  if ((await store.chat.listMessages(userId, 0, 1)).length === 0) throw new OpsError('该用户还没有咨询');
  await store.chat.addMessage({ userId, sender: 'staff', text, at: now() });
  return `已回复用户 ${userId}`;
};

export const chatCommands: Record<string, Command> = {
  'chat list': chatList,
  'chat show': chatShow,
  'chat answer': chatAnswer,
};

export const CHAT_USAGE = `  chat list                                 在线咨询的会话
  chat show <userId>                        查看一个用户的咨询记录
  chat answer <userId> <text>               回复用户的咨询`;
