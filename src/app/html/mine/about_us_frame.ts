/*
 * Shows a fixed version, an article fetched once at start, and two links to the agreements.
 */
import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, createLib, isServerRecord, textOf } from '../../script/index';

/** About us: the logo, the version, the two agreements and the article the server keeps. */
const aboutUsFrame = definePage((host) => {
  const lib = createLib(host);

  const model = host.observe.reactive({
    version: 'V1.1.0',
    aboutContent: '',

    /** "服务协议". */
    openService(): void {
      // Page names and labels run crosswise: login/privacy holds the service agreement, and
      // login/protocol, opened below, the privacy agreement.
      lib.openWin({ name: '../login/privacy' });
    },
    /** "隐私协议". */
    openPrivacy(): void {
      lib.openWin({ name: '../login/protocol' });
    },
  });

  return {
    model,
    start() {
      lib.defaultajax({ apiName: apiName('news', 'getus'), method: 'get' }, (envelope) => {
        // Data that is no record leaves the article empty.
        if (isServerRecord(envelope.data)) model.aboutContent = textOf(envelope.data.content);
      });
    },
  };
});

export default aboutUsFrame;
export type AboutUsFrameModel = ModelOf<typeof aboutUsFrame>;
