import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, createLib, recordsOf, storedToken } from '../../script/index';
import {
  messageItemOf,
  SYSTEM_MESSAGE_READ,
  unreadCount,
  UNREAD_SYSTEM_MESSAGES,
  type MessageItem,
} from '../../script/messages';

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
      const token = storedToken(host.storage);
      lib.defaultajax({ apiName: apiName('order', 'getordernote', { token }) }, (envelope) => {
        const items = recordsOf(envelope.data).map((record) => messageItemOf(record, true));
        if (items.length === 0) {
          // Only a list without messages says so; anything else is no answer at all.
          model.no_data = Array.isArray(envelope.data);
          return;
        }
        model.messageList = items;
        tellUnread();
      });
    },
    openDetail(item: MessageItem): void {
      lib.openWin({ name: 'system_message_details', pageParam: { id: item.id } });
    },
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
