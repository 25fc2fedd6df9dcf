import type { PayOutcome } from '../../host/index';
import { ResultCode } from '../../protocol/index';
import type { HandedOrder } from './native-overlays';

/** Path of the reference server's payment sandbox, beside its protocol entry. */
const SANDBOX_PATH = '/sandbox/pay';

/** What the sandbox shows of a trade before the payer decides. */
export interface PaymentPreview {
  /** Yuan, as the server decided it. */
  amount: string;
  subject: string;
  /** "open" until decided. */
  status: string;
}

/** What each payment app reports for the payer's decision. */
interface Decided {
  resultStatus: string;
  errCode: number;
}

export type PayDecision = 'pay' | 'cancel' | 'fail';

/** The sandbox answered, or refused with a message for the payer, or could not be reached. */
export type SandboxAnswer<T> = { ok: true; data: T } | { ok: false; message: string };

export const UNREACHABLE_MESSAGE = '无法连接支付沙箱';

/** The sandbox of the server the app talks to: same origin as its protocol entry. */
export function sandboxAddress(apiServer: string, base?: string): string {
  return new URL(SANDBOX_PATH, new URL(apiServer, base)).href;
}

async function post<T>(fetchImpl: typeof fetch, address: string, handed: HandedOrder): Promise<SandboxAnswer<T>> {
  try {
    const response = await fetchImpl(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: handed.provider, order: handed.order }),
    });
    const envelope = (await response.json()) as { code?: unknown; message?: unknown; data?: unknown };
    if (Number(envelope.code) === ResultCode.ok && typeof envelope.data === 'object' && envelope.data !== null) {
      return { ok: true, data: envelope.data as T };
    }
    return { ok: false, message: typeof envelope.message === 'string' && envelope.message ? envelope.message : UNREACHABLE_MESSAGE };
  } catch {
    return { ok: false, message: UNREACHABLE_MESSAGE };
  }
}

/** What the trade handed over is: the amount and subject the server decided. */
export function previewPayment(fetchImpl: typeof fetch, sandbox: string, handed: HandedOrder): Promise<SandboxAnswer<PaymentPreview>> {
  return post<PaymentPreview>(fetchImpl, `${sandbox}/preview`, handed);
}

/** Settles the trade as the payer decided; answers what the payment app reports. */
export async function decidePayment(
  fetchImpl: typeof fetch,
  sandbox: string,
  handed: HandedOrder,
  decision: PayDecision,
): Promise<SandboxAnswer<PayOutcome>> {
  const answer = await post<Decided>(fetchImpl, `${sandbox}/${decision}`, handed);
  return answer.ok ? { ok: true, data: payOutcomeOf(handed.provider, answer.data) } : answer;
}

/** The general failure each app reports when it cannot go on. */
export function generalFailure(provider: HandedOrder['provider']): PayOutcome {
  return { failed: true, code: provider === 'wxpay' ? '-1' : '4000' };
}

/**
 * What a phone's container makes of each app's report: WeChat Pay's error code (0 paid,
 * -2 cancelled) and Alipay's result status ("9000" paid, "6001" cancelled); anything else failed.
 */
export function payOutcomeOf(provider: HandedOrder['provider'], decided: Decided): PayOutcome {
  if (provider === 'wxpay') {
    if (decided.errCode === 0) return { paid: true };
    if (decided.errCode === -2) return { cancelled: true };
    return { failed: true, code: String(decided.errCode) };
  }
  if (decided.resultStatus === '9000') return { paid: true };
  if (decided.resultStatus === '6001') return { cancelled: true };
  return { failed: true, code: decided.resultStatus };
}
