import { definePage, type ModelOf } from '../../../runtime/page';
import {
  apiName,
  codeOf,
  createLib,
  hasCommission,
  isServerRecord,
  recordsOf,
  textOf,
  type ServerRecord,
  ResultCode,
} from '../../script/index';
import { pageParams } from '../../script/page-params';

/** What a referral that no longer protects its client reads in place of the time left. */
const EXPIRED = '已失效';

export interface StageChangeRow {
  state: string;
  time: string;
}

/** The referral in full, each field as the screen shows it. */
export interface CustomerInfo {
  name: string;
  mobile: string;
  order_state: string;
  idcard: string;
  house_name: string;
  /** "推荐佣金…" once a commission is earned, else the time the referral stays valid. */
  moneyLine: string;
  sale_name: string;
  sale_mobile: string;
  /** The stages it has passed, oldest first. */
  history: StageChangeRow[];
}

/** The screen before (or without) an answer: its labels and no values. */
export const BLANK_INFO: CustomerInfo = {
  name: '',
  mobile: '',
  order_state: '',
  idcard: '',
  house_name: '',
  moneyLine: '剩余有效期:',
  sale_name: '',
  sale_mobile: '',
  history: [],
};

function customerInfoOf(record: ServerRecord): CustomerInfo {
  const endtime = textOf(record.endtime);
  let moneyLine = `剩余有效期:剩余${endtime}`;
  if (hasCommission(record.recommend_money)) moneyLine = `推荐佣金${textOf(record.recommend_money)}`;
  else if (endtime === EXPIRED) moneyLine = `剩余有效期:${EXPIRED}`;
  return {
    name: textOf(record.name),
    mobile: textOf(record.mobile),
    order_state: textOf(record.order_state),
    idcard: textOf(record.idcard),
    house_name: textOf(record.house_name),
    moneyLine,
    sale_name: textOf(record.sale_name),
    sale_mobile: textOf(record.sale_mobile),
    history: recordsOf(record.history).map((change) => ({ state: textOf(change.state), time: textOf(change.time) })),
  };
}

/** One referral in full: the client, the project, commission or validity, the consultant and the stages passed. */
const customerDetailsFrame = definePage((host) => {
  const lib = createLib(host);
  const id = textOf(pageParams<'customer_details_frame'>(host).id);

  const model = host.observe.reactive({
    customerinfo: '' as CustomerInfo | '',

    /** The consultant's phone line: the call dialog. */
    callSale(): void {
      if (model.customerinfo === '' || model.customerinfo.sale_mobile === '') return;
      const mobile = model.customerinfo.sale_mobile;
      lib.openAlert({ title: '拨打电话', content: mobile, rightBtnTitle: '拨打' }, (result) => {
        if (result.eventType === 'right') host.device.call(mobile);
      });
    },
  });

  return {
    model,
    start() {
      lib.defaultajax({ apiName: apiName('order', 'getrecorderdetail', { id }), auth: true }, (envelope) => {
        if (codeOf(envelope) !== ResultCode.ok || !isServerRecord(envelope.data)) return;
        model.customerinfo = customerInfoOf(envelope.data);
      });
    },
  };
});

export default customerDetailsFrame;
export type CustomerDetailsFrameModel = ModelOf<typeof customerDetailsFrame>;
