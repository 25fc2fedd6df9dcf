import { definePage, type ModelOf } from '../../../runtime/page';
import { createLib, idOf, textOf } from '../../script/index';
import { pageParams } from '../../script/page-params';

const TOO_BIG = '当前支付金额小于优惠券金额,优惠券不可用';

/** The coupon selection window: header, the list frame, and a footer with the coupon last tapped. */
const myCoupons = definePage(
  (host) => {
    const lib = createLib(host);
    const model = host.observe.reactive({
      amount: 0 as number | string,
      id: '' as number | string,
      isshow: false,
      issure: false,

      back(): void {
        lib.closeWin({ name: host.page.window });
      },
      /** "确定": the coupon goes to the payment unless it is worth more than the amount due. */
      confirm(): void {
        if (Number(pageParams<'my_coupons'>(host).amount) < Number(model.amount)) {
          lib.toast({ msg: TOO_BIG });
          return;
        }
        host.events.send('getFaceValue', { value: model.id, face_value: model.amount });
        lib.closeWin({ name: host.page.window });
      },
    });
    return {
      model,
      start() {
        host.events.on('getcoupon', (value) => {
          model.amount = textOf(value.face_value);
          model.id = idOf(value.id);
          model.isshow = true;
          model.issure = true;
        });
        const layout = lib.pageStartup();
        lib.openFrame({
          name: 'my_coupons_frame',
          ...(layout.header ? { header: layout.header } : {}),
          ...(layout.footer ? { footer: layout.footer } : {}),
        });
      },
    };
  },
  { elements: { header: 44, footer: 56 } },
);

export default myCoupons;
export type MyCouponsModel = ModelOf<typeof myCoupons>;
