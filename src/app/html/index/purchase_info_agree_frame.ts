import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, createLib, isServerRecord, textOf } from '../../script/index';

/** The purchase agreement as the screen shows it: a heading and rich-text markup. */
export interface PurchaseAgreement {
  title: string;
  content: string;
}

/** The purchase agreement under the progress header at its first step. */
const purchaseInfoAgreeFrame = definePage((host) => {
  const lib = createLib(host);
  const model = host.observe.reactive({
    /** Empty text until the agreement has arrived. */
    agree: '' as PurchaseAgreement | '',
  });
  return {
    model,
    start() {
      lib.defaultajax({ apiName: apiName('news', 'getpays'), method: 'get' }, (envelope) => {
        const data = isServerRecord(envelope.data) ? envelope.data : {};
        model.agree = { title: textOf(data.title), content: textOf(data.content) };
      });
    },
  };
});

export default purchaseInfoAgreeFrame;
export type PurchaseInfoAgreeFrameModel = ModelOf<typeof purchaseInfoAgreeFrame>;
