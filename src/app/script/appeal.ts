import { codeOf, ResultCode } from '../../protocol/index';
import type { Lib } from './lib';
import { apiName } from './request';
import { textOf } from './values';

/** The longest reason an appeal takes. */
export const APPEAL_REASON_MAX = 200;

/**
 * Sends an appeal (of a voided referral, `appeal`, or of a refused one, `appealrefused`) with its
 * trimmed reason, or says why not; `taken` runs once the server took it. Returns the request's
 * promise when one went out, for `oneAtATime`.
 */
export function sendAppeal(
  lib: Lib,
  op: 'appeal' | 'appealrefused',
  id: string | number,
  reasonText: string,
  taken: () => void,
): Promise<void> | void {
  const reason = reasonText.trim();
  if (!reason) return void lib.toast({ msg: '请填写申诉理由' });
  if ([...reason].length > APPEAL_REASON_MAX) return void lib.toast({ msg: `申诉理由不能超过${APPEAL_REASON_MAX}个字` });
  return lib.defaultajax({ apiName: apiName('order', op), auth: true, apiParam: { id, reason } }, (envelope) => {
    if (codeOf(envelope) !== ResultCode.ok) return;
    lib.toast({ msg: textOf(envelope.message) || '申诉已提交' });
    taken();
  });
}
