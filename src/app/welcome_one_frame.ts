import { definePage, type ModelOf } from '../runtime/page';
import { openAgreementOverlayUntilAgreed } from './script/index';

/** First guide page; asks for consent over the guide while none was given. */
const welcomeOne = definePage((host) => {
  const model = host.observe.reactive({});
  return {
    model,
    start() {
      openAgreementOverlayUntilAgreed(host);
    },
  };
});

export default welcomeOne;
export type WelcomeOneModel = ModelOf<typeof welcomeOne>;
