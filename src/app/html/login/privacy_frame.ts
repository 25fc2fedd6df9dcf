import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, createLib } from '../../script/index';

/** The service agreement's text, fetched afresh at every opening. */
const privacyFrame = definePage((host) => {
  const lib = createLib(host);
  const model = host.observe.reactive({
    /** Rich-text markup written on the server. */
    dataContent: '',
  });
  return {
    model,
    start() {
      lib.defaultajax({ apiName: apiName('news', 'getservers'), method: 'get' }, (envelope) => {
        const content = (envelope.data as { content?: unknown } | null | undefined)?.content;
        model.dataContent = typeof content === 'string' ? content : '';
      });
    },
  };
});

export default privacyFrame;
export type PrivacyFrameModel = ModelOf<typeof privacyFrame>;
