import type { EventValue } from '../../../host/index';
import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, codeOf, createLib, hasCommission, idOf, listLoader, recordsOf, textOf, type ServerRecord, ResultCode } from '../../script/index';
import { pageParams } from '../../script/page-params';

/** A referred client as the list rows show it. */
export interface ClientRow {
  id: number | string;
  name: string;
  mobile: string;
  house_name: string;
  order_state: string;
  /** "佣金…元" once a commission is earned, else "剩余…". */
  side: string;
  /** How the client came, when not through the agent's own referral ("分享预约"). */
  source: string;
}

function clientRowOf(record: ServerRecord): ClientRow {
  return {
    id: idOf(record.id),
    name: textOf(record.name),
    mobile: textOf(record.mobile),
    house_name: textOf(record.house_name),
    order_state: textOf(record.order_state),
    side: hasCommission(record.recommend_money)
      ? `佣金${textOf(record.recommend_money)}元`
      : `剩余${textOf(record.endtime)}`,
    source: textOf(record.source),
  };
}

const showsAll = (name: string) => name === '' || name === '全部';

/** The referred clients of the stage selected in "我的客户". */
const noVisitFrame = definePage((host) => {
  const lib = createLib(host);

  const model = host.observe.reactive({
    name: '',
    recommendList: [] as ClientRow[],

    openDetails(row: ClientRow): void {
      lib.openWin({ name: 'customer_details', pageParam: { id: row.id } });
    },
  });

  const clients = listLoader<ClientRow>({
    fetch: (_page, rows) =>
      lib.defaultajax({ apiName: apiName('order', 'getrecorder'), auth: true }, (envelope) => {
        if (codeOf(envelope) === ResultCode.ok) rows(recordsOf(envelope.data).map(clientRowOf));
      }),
    // Answers of a stage no longer shown never arrive here, so the stage now shown is theirs.
    first: (rows) => {
      model.recommendList = showsAll(model.name) ? rows : rows.filter((row) => row.order_state === model.name);
    },
    // Every client comes in one answer.
    next: () => {},
  });

  return {
    model,
    start() {
      // The stage the window starts on comes with the frame; later ones come as events.
      model.name = textOf(pageParams<'no_visit_frame'>(host).name);
      clients.load();
      host.events.on('showdata', (value: EventValue) => {
        const name = textOf(value.name);
        model.recommendList = [];
        if (name === model.name) return clients.refresh();
        model.name = name;
        clients.load();
      });
    },
  };
});

export default noVisitFrame;
export type NoVisitFrameModel = ModelOf<typeof noVisitFrame>;
