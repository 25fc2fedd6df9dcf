import { idOf, textOf, type ServerRecord } from './values';

/** What an order card offers, in its row of actions. */
export type OrderAction = 'pay' | 'voucher' | 'refund' | 'refunding' | 'refused';

/** An order as its card shows it. */
export interface OrderCard {
  id: number | string;
  ordernum: string;
  house_name: string;
  house_cover: string;
  house_money: string;
  createtime: string;
  express_status: number | string;
  /** "未支付", "已支付", "已退款", or empty for a state the app does not know. */
  statusText: string;
  actions: OrderAction[];
}

const STATUS_TEXTS: Record<number, string> = { 0: '未支付', 1: '已支付', 2: '已退款' };

/** The refund part of a paid order's actions: ask, asked, or refused by the operator. */
function refundAction(returnApply: number): OrderAction[] {
  if (returnApply === 0) return ['refund'];
  if (returnApply === 1) return ['refunding'];
  if (returnApply === 3) return ['refused'];
  return [];
}

/**
 * An order record as a card. Only an unpaid order can be paid; a refunded one (`pay_status` 2)
 * keeps its voucher and offers nothing else.
 */
export function orderCardOf(record: ServerRecord): OrderCard {
  const payStatus = Number(record.pay_status);
  const returnApply = Number(record.return_apply);
  let actions: OrderAction[];
  if (payStatus === 0) actions = ['pay'];
  else if (payStatus === 2) actions = ['voucher'];
  else actions = ['voucher', ...refundAction(returnApply)];
  return {
    id: idOf(record.id),
    ordernum: textOf(record.ordernum),
    house_name: textOf(record.house_name),
    house_cover: textOf(record.house_cover),
    house_money: textOf(record.house_money),
    createtime: textOf(record.createtime),
    express_status: idOf(record.express_status),
    statusText: STATUS_TEXTS[payStatus] ?? '',
    actions,
  };
}
