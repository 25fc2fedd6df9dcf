import type { Host } from '../../../host/index';
import { definePage, type ModelOf } from '../../../runtime/page';
import { ResultCode, codeOf } from '../../../protocol/index';
import { createLib } from '../lib';
import { apiName, directRequest } from '../request';
import { isLoggedIn } from '../session/index';
import { idOf, isServerRecord, recordsOf, textOf, type ServerRecord } from '../values';
import { pageParams } from '../page-params';

/** Sent by a system message's detail once the server has answered it (and so marked it read); value `id`. */
export const SYSTEM_MESSAGE_READ = 'systemMessageRead';
/** Sent by the system message list whenever it knows how many are unread; value `count`. */
export const UNREAD_SYSTEM_MESSAGES = 'unreadSystemMessages';

/** A system message or a notice as the message lists show it. */
export interface MessageItem {
  id: number | string;
  title: string;
  createtime: string;
  content: string;
  /** System messages only: 0 until its detail was opened. */
  isread?: number;
}

/** A list row; `withReadMark` for system messages, the only ones the server marks. */
export function messageItemOf(record: ServerRecord, withReadMark = false): MessageItem {
  const item: MessageItem = {
    id: idOf(record.id),
    title: textOf(record.title),
    createtime: textOf(record.createtime),
    content: textOf(record.content),
  };
  // A record without the mark (an older server) counts as read: no dot that could never go away.
  if (withReadMark && 'isread' in record) item.isread = Number(record.isread) === 0 ? 0 : 1;
  return item;
}

export function unreadCount(items: MessageItem[]): number {
  return items.filter((item) => item.isread === 0).length;
}

/** The system messages of the stored login (a direct request: nothing shown); undefined unless a list came with code 200. */
export async function fetchSystemMessages(host: Host): Promise<MessageItem[] | undefined> {
  const envelope = await directRequest(host, { apiName: apiName('order', 'getordernote'), auth: true });
  if (!envelope || codeOf(envelope) !== ResultCode.ok || !Array.isArray(envelope.data)) return undefined;
  return recordsOf(envelope.data).map((record) => messageItemOf(record, true));
}

/** Whether the logged-in user has unread system messages; false when logged out, undefined when unknown. */
export async function hasUnreadSystemMessages(host: Host): Promise<boolean | undefined> {
  if (!isLoggedIn(host.storage)) return false;
  const items = await fetchSystemMessages(host);
  return items && unreadCount(items) > 0;
}

/** A message detail as the server sends it. */
export interface MessageInfo {
  title: string;
  createtime: string;
  content: string;
}

/** The frames that show one message's detail. */
type MessageDetailPage = 'message_details_frame' | 'system_message_details_frame' | 'problems_details_frame';

/**
 * A message detail frame: loads the item of its `id`; with `announceRead` (system messages) it
 * tells the other pages once the server has answered, which marks the message read.
 */
export function messageDetailFrame(options: { announceRead?: boolean } = {}) {
  return definePage((host) => {
    const lib = createLib(host);
    const id = idOf(pageParams<MessageDetailPage>(host).id);
    const model = host.observe.reactive({
      messageInfo: '' as MessageInfo | '',

      getDetail(): void {
        lib.defaultajax({ apiName: apiName('news', 'newsdetail'), apiParam: { id } }, (envelope) => {
          const data = envelope.data;
          if (!isServerRecord(data)) return;
          model.messageInfo = {
            title: textOf(data.title),
            createtime: textOf(data.createtime),
            content: textOf(data.content),
          };
          if (options.announceRead) host.events.send(SYSTEM_MESSAGE_READ, { id });
        });
      },
    });
    return {
      model,
      start() {
        model.getDetail();
      },
    };
  });
}

export type MessageDetailModel = ModelOf<ReturnType<typeof messageDetailFrame>>;
