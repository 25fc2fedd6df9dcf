import type { Host } from '../../host/index';
import { codeOf, ResultCode } from '../../protocol/index';
import { apiName, directRequest } from './request';
import { isServerRecord, textOf } from './values';

const OVERLAY_PAGE = 'user_agreement_frame';
/** The version of the privacy agreement the server names, as last read. */
const PRIVACY_VERSION = 'privacyVersion';
/** The version the user agreed to. */
const AGREED_VERSION = 'agreedPrivacyVersion';
/** Consent given before agreements carried versions was given to the first. */
const FIRST_VERSION = '1';

function openOverlay(host: Host): void {
  host.frames.open({
    name: OVERLAY_PAGE,
    page: OVERLAY_PAGE,
    rect: { marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0 },
    bounces: false,
    bgColor: 'rgba(0,0,0,0.2)',
  });
}

/** The privacy agreement's version the server names; undefined when it cannot say. */
async function privacyVersion(host: Host): Promise<string | undefined> {
  const envelope = await directRequest(host, { apiName: apiName('news', 'privacyversion'), method: 'get' });
  if (!envelope || codeOf(envelope) !== ResultCode.ok || !isServerRecord(envelope.data)) return undefined;
  return textOf(envelope.data.version) || undefined;
}

/**
 * Opens the consent notice over the calling window while the user has not agreed yet, or agreed
 * to another version of the privacy agreement than the one the server now names: a changed
 * agreement asks consent afresh. It covers the whole window, header and safe area included, so
 * its margins are all 0.
 */
export function openAgreementOverlayUntilAgreed(host: Host): void {
  const agreed = host.prefs.get('isAgree');
  if (!agreed) openOverlay(host);
  void privacyVersion(host).then((version) => {
    if (version === undefined) return;
    host.prefs.set(PRIVACY_VERSION, version);
    if (!agreed || (host.prefs.get(AGREED_VERSION) || FIRST_VERSION) === version) return;
    host.prefs.remove('isAgree');
    openOverlay(host);
  });
}

/** "同意": consent kept, to the version of the privacy agreement last read. */
export function recordConsent(host: Host): void {
  host.prefs.set('isAgree', '1');
  host.prefs.set(AGREED_VERSION, host.prefs.get(PRIVACY_VERSION) || FIRST_VERSION);
}
