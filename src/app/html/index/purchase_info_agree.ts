import { framedWindow } from '../../script/index';
import { pageParams } from '../../script/page-params';

/** Step one of the purchase application: the agreement, and "同意协议" in the bottom bar. */
export default framedWindow({
  frame: 'purchase_info_agree_frame',
  footer: true,
  // Works before the agreement text has arrived: the text is read, not gated.
  onFooterTap: (host, lib) => lib.openWin({ name: 'purchase_info', pageParam: { id: pageParams<'purchase_info_agree'>(host).id ?? '' } }),
});
