/*
 * Keeps the buyer's order list in step with the server: the model holds what the page shows, and a
 * single list loader fetches pages and writes them back into it. `fetch` turns the answered
 * records into cards, then `first` replaces the list or `next` extends it. `start` does the first
 * load and ties events, the pull and scrolling to the same model methods. Those methods use
 * `orders` and `sendRefund`, declared further down, so none may be called before the setup
 * function has run through.
 */
import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, codeOf, createLib, listLoader, recordsOf, oneAtATime, ResultCode } from '../../script/index';
import { orderCardOf, type OrderCard } from '../../script/orders';

const REFRESH_CLOSE_MS = 1000;

/** The buyer's own orders, paged: pay an unpaid one, ask for a refund, open the voucher. */
const myOrderFrame = definePage((host) => {
  const lib = createLib(host);

  const model = host.observe.reactive({
    page: 0,
    recommendList: [] as OrderCard[],
    no_data: false,

    /** Page 0 afresh: start, a reload event, a pull, after a refund request. */
    getOrderList(): void {
      orders.load();
    },
    /** The bottom reached: the next page is appended; an empty one only says so. */
    getNextPage(): void {
      orders.more();
    },
    pay(order: OrderCard): void {
      lib.openWin({ name: 'purchase_pay', pageParam: { id: order.id, money: order.house_money } });
    },
    openVoucher(order: OrderCard): void {
      lib.openWin({
        name: 'confirm_delivery',
        pageParam: { id: order.id, express_status: order.express_status, ordernum: order.ordernum },
      });
    },
    askRefund(order: OrderCard): void {
      // Any result other than the right button, cancelling included, ends without a request.
      lib.openAlert({ title: '提示', content: '确定申请退款?', leftBtnTitle: '取消', rightBtnTitle: '确定' }, (result) => {
        if (result.eventType === 'right') sendRefund(order);
      });
    },
  });

  const orders = listLoader<OrderCard>({
    fetch: (page, rows) =>
      lib.defaultajax({ apiName: apiName('order', 'getorder'), auth: true, apiParam: { page } }, (envelope) =>
        rows(recordsOf(envelope.data).map(orderCardOf)),
      ),
    first: (cards) => {
      model.recommendList = cards;
      model.no_data = cards.length === 0;
    },
    // An empty page leaves the cards and `no_data` untouched, so reaching the end never looks like
    // having no orders.
    next: (cards) => {
      if (cards.length === 0) lib.toast({ msg: '我是有底线的~' });
      else model.recommendList = [...model.recommendList, ...cards];
    },
    paged: (page) => {
      model.page = page;
    },
  });

  /** Two confirmations while the first one's answer is out send one request. */
  const sendRefund = oneAtATime(async (order: OrderCard): Promise<void> => {
    const envelope = await lib.request({
      apiName: apiName('order', 'apply_return'),
      auth: true,
      values: { id: order.id },
    });
    // Without an envelope neither alert opens and the list stays as it was.
    if (!envelope) return;
    if (codeOf(envelope) === ResultCode.ok) {
      model.getOrderList();
      lib.openSureAlert({ title: '提示', content: '退款申请已提交,请等待工作人员处理!', rightBtnTitle: '确定' });
    } else {
      // Any code other than ok lands here, with the same text and no reload.
      lib.openSureAlert({ title: '提示', content: '此订单已申请退款，请勿重复提交!', rightBtnTitle: '确定' });
    }
  });

  return {
    model,
    start() {
      model.getOrderList();
      host.events.on('memberPay', () => model.getOrderList());
      host.events.on('refreshMyOrder', () => model.getOrderList());
      lib.openRefresh(() => {
        // Emptied before the reload, so the old cards are not on show while page 0 is fetched.
        model.recommendList = [];
        orders.refresh();
        // Timed by the clock, not by the answer: the pull indicator closes after 1000 ms even if
        // the load is still running.
        host.clock.setTimeout(() => lib.closeRefresh(), REFRESH_CLOSE_MS);
      });
      lib.scrollBottom(() => model.getNextPage());
    },
  };
});

export default myOrderFrame;
export type MyOrderFrameModel = ModelOf<typeof myOrderFrame>;
