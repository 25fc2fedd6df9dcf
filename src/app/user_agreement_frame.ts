import { definePage, type ModelOf } from '../runtime/page';
import { recordConsent } from './script/agreement';
import { createLib } from './script/index';

const OVERLAY_FRAME = 'user_agreement_frame';

/** The consent notice over the guide or the root window. It keeps no state of its own. */
const userAgreement = definePage((host) => {
  const lib = createLib(host);
  const model = host.observe.reactive({
    /** "《隐私权政策》". */
    openPrivacyPolicy(): void {
      lib.openWin({ name: './html/login/protocol' });
    },
    /** "《用户协议》". */
    openUserAgreement(): void {
      lib.openWin({ name: './html/login/privacy' });
    },
    /** "同意": consent kept; only this window's overlay closes. */
    agree(): void {
      recordConsent(host);
      lib.closeFrame({ name: OVERLAY_FRAME });
    },
    /** "不同意": nothing is kept, so the notice comes back at the next start. */
    disagree(): void {
      host.device.closeApp({ animation: 'flip-from-bottom', duration: 500 });
    },
  });
  return {
    model,
    start() {
      lib.pageStartup();
    },
  };
});

export default userAgreement;
export type UserAgreementModel = ModelOf<typeof userAgreement>;
