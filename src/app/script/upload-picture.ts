import type { Host } from '../../host/index';
import type { ResultEnvelope } from '../../protocol/index';
import { apiName, directRequest } from './request';

/** Pictures are large and phones slow: an upload may take a minute. */
const UPLOAD_TIMEOUT_S = 60;

/**
 * Uploads one picture under the login, with the progress box shown while it goes
 * (`title` says what goes); the answer as it came, undefined for none.
 */
export async function uploadPicture(host: Host, path: string, title: string): Promise<ResultEnvelope | undefined> {
  host.ui.showProgress({ title, text: '稍等片刻...', modal: false });
  const envelope = await directRequest(host, {
    apiName: apiName('upload'),
    auth: true,
    files: { file: path },
    timeout: UPLOAD_TIMEOUT_S,
  });
  host.ui.hideProgress();
  return envelope;
}
