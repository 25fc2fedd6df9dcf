/*
 * Loads one page of notices when the frame starts, maps the records to message items and opens the
 * details window for a tapped one, handing over just its id.
 */
import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, createLib, listLoader, recordsOf } from '../../script/index';
import { messageItemOf, type MessageItem } from '../../script/page-models/messages';

/** The public notices: the first page, loaded once. */
const messageFrame = definePage((host) => {
  const lib = createLib(host);
  const model = host.observe.reactive({
    messageList: [] as MessageItem[],

    getMessageList(): void {
      notices.load();
    },
    openDetail(item: MessageItem): void {
      lib.openWin({ name: 'message_details', pageParam: { id: item.id } });
    },
  });
  // Declared after the model that uses it, which works because getMessageList first runs from
  // start, when both exist.
  const notices = listLoader<MessageItem>({
    fetch: (page, rows) =>
      lib.defaultajax({ apiName: apiName('news', 'getnote'), apiParam: { page } }, (envelope) =>
        rows(recordsOf(envelope.data).map((record) => messageItemOf(record))),
      ),
    // An empty page leaves messageList untouched, so at the start it simply stays [].
    first: (items) => {
      if (items.length > 0) model.messageList = items;
    },
    // The first page is all the screen shows.
    next: () => {},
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
