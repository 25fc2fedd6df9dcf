import type { EventValue } from '../../../host/index';
import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, codeOf, createLib, hasCommission, idOf, recordsOf, textOf, type ServerRecord } from '../../script/index';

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

  function getRecorder(): void {
    lib.defaultajax({ apiName: apiName('order', 'getrecorder', { token: lib.userToken }) }, (envelope) => {
      if (codeOf(envelope) !== 200) return;
      const rows = recordsOf(envelope.data).map(clientRowOf);
      if (showsAll(model.name)) model.recommendList = rows;
      else model.recommendList.push(...rows.filter((row) => row.order_state === model.name));
    });
  }

  return {
    model,
    start() {
      getRecorder();
      host.events.on('showdata', (value: EventValue) => {
        model.name = textOf(value.name);
        model.recommendList = [];
        getRecorder();
      });
    },
  };
});

export default noVisitFrame;
export type NoVisitFrameModel = ModelOf<typeof noVisitFrame>;
