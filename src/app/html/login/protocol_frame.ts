import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, createLib } from '../../script/index';

/** The privacy agreement as the server sends it; `content` is rich-text markup. */
export interface AgreementRecord {
  content: string;
  [field: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
        if (!isRecord(data)) return;
        model.agree = { ...data, content: typeof data.content === 'string' ? data.content : '' };
      });
    },
  };
});

export default protocolFrame;
export type ProtocolFrameModel = ModelOf<typeof protocolFrame>;
