/*
 * Shows an order's voucher picture and saves it to the photo library. At start it takes the order
 * number from the parameters, registers the long press and requests the picture; the address in
 * credentImg is what saveVoucher later downloads.
 */
import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, codeOf, createLib, textOf, ResultCode } from '../../script/index';
import { voucherFileName } from '../../script/voucher-file';
import { pageParams } from '../../script/page-params';

/** The order number and its voucher picture; a long press offers to save the picture. */
const confirmDeliveryFrame = definePage((host) => {
  const lib = createLib(host);
  const model = host.observe.reactive({
    credentImg: '',
    ordernum: '',

    /** "保存到图库": download to the one voucher file, then into the photo library. */
    async saveVoucher(): Promise<void> {
      // Without a picture address nothing is downloaded, and the undefined result falls through to
      // the failure alert.
      const downloaded = model.credentImg
        ? await host.device.download({ url: model.credentImg, name: voucherFileName(model.credentImg), cache: true, allowResume: true })
        : undefined;
      // A failed download has no path, so the library is not asked and the same alert covers both
      // steps.
      const saved = downloaded && 'path' in downloaded ? await host.device.saveToPhotoAlbum(downloaded.path) : undefined;
      if (saved && 'saved' in saved) lib.toast({ msg: '保存成功' });
      else void host.ui.alert({ title: '提示', msg: '保存失败', buttons: ['确定'] });
    },
    offerSaving(): void {
      void host.ui.actionSheet({ cancelTitle: '取消', buttons: ['保存到图库'] }).then((outcome) => {
        // Index 0 is the single listed button; any other outcome does nothing.
        if ('button' in outcome && outcome.button === 0) void model.saveVoucher();
      });
    },
  });

  async function loadVoucher(): Promise<void> {
    const envelope = await lib.request({
      apiName: apiName('order', 'pay_card'),
      auth: true,
      values: { id: textOf(pageParams<'confirm_delivery_frame'>(host).id) },
    });
    // Any other answer leaves the address empty, and saving then reports failure.
    if (envelope && codeOf(envelope) === ResultCode.ok) model.credentImg = textOf(envelope.data);
  }

  return {
    model,
    start() {
      model.ordernum = textOf(pageParams<'confirm_delivery_frame'>(host).ordernum);
      host.events.onLongPress(() => model.offerSaving());
      // Not awaited, so the order number stands while the picture is still loading.
      void loadVoucher();
    },
  };
});

export default confirmDeliveryFrame;
export type ConfirmDeliveryFrameModel = ModelOf<typeof confirmDeliveryFrame>;
