import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, codeOf, createLib, idOf, recordsOf, textOf, type ServerRecord } from '../../script/index';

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

    /** The first page, or with `next` the page after the last one asked for. */
    getRecommendList(next: boolean): void {
      model.page = next ? model.page + 1 : 0;
      const page = model.page;
      lib.defaultajax({ apiName: apiName('order', 'getrecorder', { token: lib.userToken }), apiParam: { page } }, (envelope) => {
        if (codeOf(envelope) !== 200) return;
        const rows = recordsOf(envelope.data).map(referralOrderOf);
        if (rows.length > 0) {
          model.no_data = false;
          model.recommendList.push(...rows);
        } else if (next) {
          lib.toast({ msg: '我是有底线的~' });
        } else {
          model.no_data = true;
          model.recommendList = [];
        }
      });
    },
    openDetails(row: ReferralOrderRow): void {
      lib.openWin({ name: '../index/customer_details', pageParam: { id: row.id } });
    },
  });

  return {
    model,
    start() {
      model.getRecommendList(false);
      lib.openRefresh(() => {
        model.recommendList = [];
        model.getRecommendList(false);
      });
      lib.scrollBottom(() => model.getRecommendList(true));
    },
  };
});

export default recommendFrame;
export type RecommendFrameModel = ModelOf<typeof recommendFrame>;
