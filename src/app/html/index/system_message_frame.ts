import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, createLib, listLoader, recordsOf } from '../../script/index';
import {
  messageItemOf,
  SYSTEM_MESSAGE_READ,
  unreadCount,
  UNREAD_SYSTEM_MESSAGES,
  type MessageItem,
} from '../../script/page-models/messages';

/** The user's system messages, loaded once; an opened one loses its unread dot. */
const systemMessageFrame = definePage((host) => {
  const lib = createLib(host);

  function tellUnread(): void {
    host.events.send(UNREAD_SYSTEM_MESSAGES, { count: unreadCount(model.messageList) });
  }

  const model = host.observe.reactive({
    messageList: [] as MessageItem[],
    no_data: false,

    getMessageList(): void {
      messages.load();
    },
    openDetail(item: MessageItem): void {
      lib.openWin({ name: 'system_message_details', pageParam: { id: item.id } });
    },
  });

  // Only a list without messages says so; anything else (no list at all) is no answer, and changes nothing.
  const messages = listLoader<MessageItem>({
    fetch: (_page, rows) =>
      lib.defaultajax({ apiName: apiName('order', 'getordernote'), auth: true }, (envelope) => {
        if (Array.isArray(envelope.data)) rows(recordsOf(envelope.data).map((record) => messageItemOf(record, true)));
      }),
    first: (items) => {
      model.no_data = items.length === 0;
      if (items.length === 0) return;
      model.messageList = items;
      tellUnread();
    },
    // Every message comes in one answer.
    next: () => {},
  });
  return {
    model,
    start() {
      host.events.on(SYSTEM_MESSAGE_READ, (value) => {
        const read = model.messageList.find((item) => String(item.id) === String(value.id));
        if (!read || read.isread !== 0) return;
        read.isread = 1;
        tellUnread();
      });
      model.getMessageList();
    },
  };
});

export default systemMessageFrame;
export type SystemMessageFrameModel = ModelOf<typeof systemMessageFrame>;
