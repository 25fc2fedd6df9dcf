import { resultFrame } from '../../script/index';

/** "查看我的订单": the order list on its "我的订单" tab, above this result. */
export default resultFrame((_host, lib) => lib.openWin({ name: '../mine/my_order', pageParam: { idx: 1 } }));
