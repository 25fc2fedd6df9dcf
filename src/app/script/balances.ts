import type { Host } from '../../host/index';
import { codeOf, ResultCode } from '../../protocol/index';
import { apiName, directRequest } from './request';
import { isServerRecord, textOf } from './values';

/** The commission of the logged-in user by state, as the server writes the amounts. */
export interface Balances {
  /** 待结算: held until the project's refund window has passed. */
  pending: string;
  /** 可提现. */
  withdrawable: string;
}

/** Fetches the stored user's 待结算 and 可提现 (a direct POST: nothing shown); undefined unless the server accepts. */
export async function fetchBalances(host: Host): Promise<Balances | undefined> {
  const envelope = await directRequest(host, { apiName: apiName('money', 'balance'), auth: true, method: 'post' });
  if (!envelope || codeOf(envelope) !== ResultCode.ok || !isServerRecord(envelope.data)) return undefined;
  return { pending: textOf(envelope.data.pending), withdrawable: textOf(envelope.data.withdrawable) };
}
