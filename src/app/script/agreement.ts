import type { Host } from '../../host/index';

const OVERLAY_PAGE = 'user_agreement_frame';

/**
 * Opens the consent notice over the calling window while the user has not agreed yet.
 * It covers the whole window, header and safe area included, so its margins are all 0.
 */
export function openAgreementOverlayUntilAgreed(host: Host): void {
  if (host.prefs.get('isAgree')) return;
  host.frames.open({
    name: OVERLAY_PAGE,
    page: OVERLAY_PAGE,
    rect: { marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0 },
    bounces: false,
    bgColor: 'rgba(0,0,0,0.2)',
  });
}
