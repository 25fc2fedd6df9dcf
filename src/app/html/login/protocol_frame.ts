import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, createLib, isServerRecord } from '../../script/index';

/** The privacy agreement as the server sends it; `content` is rich-text markup. */
export interface AgreementRecord {
  content: string;
  [field: string]: unknown;
}

/** The privacy agreement's text, fetched afresh at every opening. */
const protocolFrame = definePage((host) => {
  const lib = createLib(host);
  const model = host.observe.reactive({
    agree: '' as AgreementRecord | '',
  });
  return {
    model,
    start() {
      lib.defaultajax({ apiName: apiName('news', 'privates'), method: 'get' }, (envelope) => {
        const data = envelope.data;
        if (!isServerRecord(data)) return;
        model.agree = { ...data, content: typeof data.content === 'string' ? data.content : '' };
      });
    },
  };
});

export default protocolFrame;
export type ProtocolFrameModel = ModelOf<typeof protocolFrame>;
