import { definePage, type ModelOf } from '../runtime/page';
import { nameOfPath, resolvePagePath } from '../runtime/paths';

const OVERLAY = './user_agreement_frame';

/** First guide page; asks for consent over the guide while none was given. */
const welcomeOne = definePage((host) => {
  const model = host.observe.reactive({});
  return {
    model,
    start() {
      if (host.prefs.get('isAgree')) return;
      // Covers the whole window, so no safe-area margin as openFrame would add.
      host.frames.open({
        name: nameOfPath(OVERLAY),
        page: resolvePagePath(host.page.path, OVERLAY),
        rect: { marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0 },
        bounces: false,
        bgColor: 'rgba(0,0,0,0.2)',
      });
    },
  };
});

export default welcomeOne;
export type WelcomeOneModel = ModelOf<typeof welcomeOne>;
