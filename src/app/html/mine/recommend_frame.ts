/*
 * Shows the user's referral orders and loads more of them on scrolling. The list loader decides
 * which page to ask for, and its callbacks write the rows, the empty flag and the page number into
 * the model. Opening loads the first page, reaching the bottom asks for the next, and a pull
 * starts over.
 */
import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, codeOf, createLib, idOf, listLoader, recordsOf, textOf, type ServerRecord, ResultCode } from '../../script/index';

/** A referral as the orders screen lists it. */
export interface ReferralOrderRow {
  id: number | string;
  name: string;
  recommend_mobile: string;
  house_cover: string;
  house_name: string;
  recommend_money: string;
  createtime: string;
  order_state: string;
}

function referralOrderOf(record: ServerRecord): ReferralOrderRow {
  return {
    id: idOf(record.id),
    name: textOf(record.name),
    recommend_mobile: textOf(record.recommend_mobile),
    house_cover: textOf(record.house_cover),
    house_name: textOf(record.house_name),
    recommend_money: textOf(record.recommend_money),
    createtime: textOf(record.createtime),
    order_state: textOf(record.order_state),
  };
}

/** "推荐订单": every referral, a page at a time, newest first. */
const recommendFrame = definePage((host) => {
  const lib = createLib(host);

  const model = host.observe.reactive({
    page: 0,
    recommendList: [] as ReferralOrderRow[],
    no_data: false,

    /** The first page, or with `next` the page after the last one answered. */
    getRecommendList(next: boolean): void {
      // The loader is declared further down; this works because the method first runs from
      // start(), when the loader exists.
      if (next) referrals.more();
      else referrals.load();
    },
    openDetails(row: ReferralOrderRow): void {
      lib.openWin({ name: '../index/customer_details', pageParam: { id: row.id } });
    },
  });

  const referrals = listLoader<ReferralOrderRow>({
    fetch: (page, rows) =>
      lib.defaultajax({ apiName: apiName('order', 'getrecorder'), auth: true, apiParam: { page } }, (envelope) => {
        // With any other code the rows callback is not called, so neither the list nor no_data
        // changes.
        if (codeOf(envelope) === ResultCode.ok) rows(recordsOf(envelope.data).map(referralOrderOf));
      }),
    first: (rows) => {
      model.recommendList = rows;
      model.no_data = rows.length === 0;
    },
    next: (rows) => {
      // An empty page means the end of the list: the rows stay and a toast says so.
      if (rows.length > 0) model.recommendList = [...model.recommendList, ...rows];
      else lib.toast({ msg: '我是有底线的~' });
    },
    paged: (page) => {
      model.page = page;
    },
  });

  return {
    model,
    start() {
      model.getRecommendList(false);
      lib.openRefresh(() => {
        // Emptied before the answer comes, so a failed refresh leaves no old rows behind.
        model.recommendList = [];
        referrals.refresh();
      });
      lib.scrollBottom(() => model.getRecommendList(true));
    },
  };
});

export default recommendFrame;
export type RecommendFrameModel = ModelOf<typeof recommendFrame>;
