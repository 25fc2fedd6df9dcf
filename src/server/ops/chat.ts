/*
 * Lets the operator list the conversations, read one and answer it from the command line. Reading
 * goes straight to store.chat, while an answer goes through answerChat under OPS_ACTOR. Results
 * are returned as text for the caller to print, and a bad user id stops a command with an
 * OpsError.
 */
import { displayTime } from '../protocol/format';
import { answerChat } from '../decisions/chat';
import { OPS_ACTOR } from '../decisions/decisions';
import type { ServerDeps } from '../protocol/operation';
import { OpsError } from './errors';
import { shown } from './printable';

type Command = (deps: ServerDeps, args: string[]) => Promise<string>;

const SHOWN_MESSAGES = 1000;

function userIdOf(text: string | undefined): number {
  // The pattern is tested before the value, so signs, decimals and blanks are refused: "12" gives
  // 12, while "0" and "-3" throw.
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
  // With 1001 messages read, the slice keeps the last 1000 and this notice goes on top; with
  // exactly 1000 nothing is cut and no notice appears.
  if (messages.length > SHOWN_MESSAGES) lines.unshift(`（只显示最近 ${SHOWN_MESSAGES} 条）`);
  return lines.join('\n');
};

const chatAnswer: Command = async (deps, [user, ...words]) => {
  const userId = userIdOf(user);
  await answerChat(deps, OPS_ACTOR, userId, words.join(' '));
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
