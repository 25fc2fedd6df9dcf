import { definePage, type ModelOf } from '../../../runtime/page';
import {
  apiName,
  codeOf,
  createLib,
  hasCommission,
  isServerRecord,
  oneAtATime,
  recordsOf,
  textOf,
  type ServerRecord,
  ResultCode,
} from '../../script/index';
import { pageParams } from '../../script/page-params';
import { sendAppeal } from '../../script/appeal';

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
  /** Six digits the client shows at the sales office while the referral is at 已报备 and protected; else empty. */
  visit_code: string;
  /** The visit code's QR picture (a data address of an SVG); empty when there is none. */
  visit_qr: string;
  /** A voided referral not appealed yet: "申诉" is offered. */
  can_appeal: boolean;
  /** Where its appeal stands ("申诉处理中"…); empty when none was made. */
  appeal_state: string;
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
  visit_code: '',
  visit_qr: '',
  can_appeal: false,
  appeal_state: '',
};

const VISIT_CODE = /^\d{6}$/;
const VISIT_QR = 'data:image/svg+xml;base64,';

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
    ...visitCodeOf(record),
    can_appeal: record.can_appeal === 1 || record.can_appeal === '1' || record.can_appeal === true,
    appeal_state: textOf(record.appeal_state),
  };
}

/** The visit code and its picture, only as the server makes them: six digits and an SVG of their QR code. */
function visitCodeOf(record: ServerRecord): Pick<CustomerInfo, 'visit_code' | 'visit_qr'> {
  const code = textOf(record.visit_code);
  if (!VISIT_CODE.test(code)) return { visit_code: '', visit_qr: '' };
  const picture = textOf(record.visit_qr);
  return { visit_code: code, visit_qr: picture.startsWith(VISIT_QR) ? picture : '' };
}

/** One referral in full: the client, the project, commission or validity, the consultant and the stages passed; its visit code, and 申诉 of a voided one. */
const customerDetailsFrame = definePage((host) => {
  const lib = createLib(host);
  const id = textOf(pageParams<'customer_details_frame'>(host).id);

  const load = (): Promise<void> =>
    lib.defaultajax({ apiName: apiName('order', 'getrecorderdetail', { id }), auth: true }, (envelope) => {
      if (codeOf(envelope) !== ResultCode.ok || !isServerRecord(envelope.data)) return;
      model.customerinfo = customerInfoOf(envelope.data);
    });

  const model = host.observe.reactive({
    customerinfo: '' as CustomerInfo | '',
    /** The appeal form is open under the details. */
    appealOpen: false,
    appealReason: '',

    openAppeal(): void {
      if (model.customerinfo !== '' && model.customerinfo.can_appeal) model.appealOpen = true;
    },
    closeAppeal(): void {
      model.appealOpen = false;
    },
    /** 提交申诉: once per tap while the answer is out; the details are read again after it is taken. */
    sendAppeal: oneAtATime((): Promise<void> | void =>
      sendAppeal(lib, 'appeal', id, model.appealReason, () => {
        model.appealOpen = false;
        model.appealReason = '';
        void load();
      }),
    ),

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
      void load();
    },
  };
});

export default customerDetailsFrame;
export type CustomerDetailsFrameModel = ModelOf<typeof customerDetailsFrame>;
