/*
 * Frames one order's voucher between a header and a footer and leads on to the mailing form. The
 * opening parameters supply everything: start turns the mailing state into text and passes id and
 * order number to the frame, which loads the picture itself.
 */
import { definePage, type ModelOf } from '../../../runtime/page';
import { createLib, textOf } from '../../script/index';
import { pageParams } from '../../script/page-params';

/** The "支付凭证" window: header, the voucher frame, and a footer by the order's mailing state. */
const confirmDelivery = definePage(
  (host) => {
    const lib = createLib(host);
    const params = pageParams<'confirm_delivery'>(host);
    const model = host.observe.reactive({
      express_status: '',

      back(): void {
        lib.closeWin({ name: host.page.window });
      },
      /** "申请邮寄凭证", shown only while mailing was not asked for. */
      askMailing(): void {
        // Compares with text because start has put the state through textOf: 0 becomes '0' and
        // passes, 1 becomes '1' and stops here.
        if (model.express_status !== '0') return;
        lib.openWin({ name: 'credent', pageParam: { id: params.id ?? '' } });
      },
    });
    return {
      model,
      start() {
        model.express_status = textOf(params.express_status);
        // Has to run before the frame is opened, since the frame's header and footer come from its
        // result.
        const layout = lib.pageStartup();
        lib.openFrame({
          name: 'confirm_delivery_frame',
          ...(layout.header ? { header: layout.header } : {}),
          ...(layout.footer ? { footer: layout.footer } : {}),
          pageParam: { id: params.id ?? '', ordernum: params.ordernum ?? '' },
        });
      },
    };
  },
  { elements: { header: 44, footer: 50 } },
);

export default confirmDelivery;
export type ConfirmDeliveryModel = ModelOf<typeof confirmDelivery>;
