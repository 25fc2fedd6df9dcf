import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, createLib, recordsOf } from '../../script/index';
import { messageItemOf, type MessageItem } from '../../script/messages';

/** The public notices: the first page, loaded once. */
const messageFrame = definePage((host) => {
  const lib = createLib(host);
  const model = host.observe.reactive({
    messageList: [] as MessageItem[],

    getMessageList(): void {
      lib.defaultajax({ apiName: apiName('news', 'getnote'), apiParam: { page: 0 } }, (envelope) => {
        const items = recordsOf(envelope.data).map((record) => messageItemOf(record));
        if (items.length > 0) model.messageList = items;
      });
    },
    openDetail(item: MessageItem): void {
      lib.openWin({ name: 'message_details', pageParam: { id: item.id } });
    },
  });
  return {
    model,
    start() {
      model.getMessageList();
    },
  };
});

export default messageFrame;
export type MessageFrameModel = ModelOf<typeof messageFrame>;
