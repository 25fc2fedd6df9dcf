import { framedWindow } from '../../script/index';

/** Step two of the purchase application: the form, and "提交并验证" in the bottom bar, which the form runs. */
export default framedWindow({
  frame: 'purchase_info_frame',
  footer: true,
  passParams: true,
  onFooterTap: (host) => host.frames.execute({ frame: 'purchase_info_frame', operation: 'submit' }),
});
