import type { Host } from '../../host/index';
import { ResultCode, codeOf } from '../../protocol/index';
import { apiName, directRequest } from './request';
import { storedUser, userType } from './session';
import { isServerRecord } from './values';

const AGENT_TYPE = 2;

/** The agent's "分享时展示我的电话" in the profile: shown once the server has told its value. */
export interface SharePhoneState {
  share_phone_shown: boolean;
  share_phone: boolean;
  /** A change is on its way: taps wait for it. */
  share_phone_saving: boolean;
}

export const sharePhoneFields = (): SharePhoneState => ({ share_phone_shown: false, share_phone: true, share_phone_saving: false });

/** Sends the setting (or, without `show`, asks for it); the value the server keeps, or undefined without one. */
async function exchange(host: Host, show?: boolean): Promise<boolean | undefined> {
  const envelope = await directRequest(host, {
    apiName: apiName('user', 'sharephone'),
    auth: true,
    values: show === undefined ? {} : { share_phone: show ? '1' : '0' },
  });
  if (!envelope || codeOf(envelope) !== ResultCode.ok || !isServerRecord(envelope.data)) return undefined;
  return Number(envelope.data.share_phone) === 1;
}

/** For an agent, fetches the setting and shows its row. */
export async function loadSharePhone(host: Host, state: SharePhoneState): Promise<void> {
  const user = storedUser(host.storage);
  if (!user || userType(user) !== AGENT_TYPE) return;
  const kept = await exchange(host);
  if (kept === undefined) return;
  state.share_phone = kept;
  state.share_phone_shown = true;
}

/** A tap on the switch: it moves at once, and back when the server does not keep the change. */
export async function toggleSharePhone(host: Host, state: SharePhoneState): Promise<void> {
  if (state.share_phone_saving) return;
  const wanted = !state.share_phone;
  state.share_phone = wanted;
  state.share_phone_saving = true;
  const kept = await exchange(host, wanted);
  state.share_phone_saving = false;
  state.share_phone = kept ?? !wanted;
  host.ui.toast({ msg: kept === undefined ? '设置失败，请重试' : '设置已保存', duration: 2000, location: 'bottom' });
}
