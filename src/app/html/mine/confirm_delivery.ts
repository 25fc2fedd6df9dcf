import { definePage, type ModelOf } from '../../../runtime/page';
import { createLib, textOf } from '../../script/index';

/** The "支付凭证" window: header, the voucher frame, and a footer by the order's mailing state. */
const confirmDelivery = definePage(
  (host) => {
    const lib = createLib(host);
    const model = host.observe.reactive({
      express_status: '',

      back(): void {
        lib.closeWin({ name: host.page.window });
      },
      /** "申请邮寄凭证", shown only while mailing was not asked for. */
      askMailing(): void {
        if (model.express_status !== '0') return;
        lib.openWin({ name: 'credent', pageParam: { id: host.page.params.id } });
      },
    });
    return {
      model,
      start() {
        model.express_status = textOf(host.page.params.express_status);
        const layout = lib.pageStartup();
        lib.openFrame({
          name: 'confirm_delivery_frame',
          ...(layout.header ? { header: layout.header } : {}),
          ...(layout.footer ? { footer: layout.footer } : {}),
          pageParam: { id: host.page.params.id, ordernum: host.page.params.ordernum },
        });
      },
    };
  },
  { elements: { header: 44, footer: 50 } },
);

export default confirmDelivery;
export type ConfirmDeliveryModel = ModelOf<typeof confirmDelivery>;
