import type { FastifyInstance } from 'fastify';
import { formatYuan } from '../protocol/format';
import { notifyPath } from '../acts/pay/notify';
import type { ServerDeps } from '../protocol/operation';
import { ok, refuse } from '../protocol/result';
import type { SandboxTrade } from '../store/commerce-sandbox';
import { paidNotification } from './notification';
import { readHandedOrder } from './orders';

/** Where the web container's payment sheets reach the sandbox provider. */
export const SANDBOX_SHEET_PATH = '/sandbox/pay';

/** The payer's decisions, with what each plug-in reports for it. */
const OUTCOMES = {
  pay: { status: 'paid', outcome: 'success', resultStatus: '9000', errCode: 0 },
  cancel: { status: 'cancelled', outcome: 'cancelled', resultStatus: '6001', errCode: -2 },
  fail: { status: 'failed', outcome: 'failed', resultStatus: '4000', errCode: -1 },
} as const;

interface SheetBody {
  provider?: unknown;
  order?: unknown;
}

/**
 * The routes a payment sheet calls with what its plug-in was handed (`{ provider, order }`, JSON):
 * `preview` shows what is to be paid; `pay`, `cancel` and `fail` decide it. Paying sends the signed
 * notification to the server's notification address, in-process, before it answers.
 */
export function sandboxSheetRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const { store, config, now } = deps;

  async function findTrade(body: SheetBody | undefined): Promise<SandboxTrade | undefined> {
    const provider = body?.provider;
    if (provider !== 'wxpay' && provider !== 'alipay') return undefined;
    const handed = readHandedOrder(provider, body?.order, config.sandboxKey);
    if (!handed) return undefined;
    const trade =
      'tradeNo' in handed
        ? await store.commerce.sandbox.getByTradeNo(handed.tradeNo)
        : await store.commerce.sandbox.getByOutTradeNo(handed.outTradeNo);
    return trade?.provider === provider ? trade : undefined;
  }

  app.post<{ Body: SheetBody }>(`${SANDBOX_SHEET_PATH}/preview`, async (request) => {
    const trade = await findTrade(request.body);
    if (!trade) return refuse('支付信息无效');
    return ok({ provider: trade.provider, amount: formatYuan(trade.amountCents), subject: trade.subject, status: trade.status });
  });

  app.post<{ Body: SheetBody; Params: { action: string } }>(`${SANDBOX_SHEET_PATH}/:action`, async (request) => {
    if (!Object.hasOwn(OUTCOMES, request.params.action)) return refuse('未知的操作');
    const decision = OUTCOMES[request.params.action as keyof typeof OUTCOMES];
    const trade = await findTrade(request.body);
    if (!trade) return refuse('支付信息无效');
    const settled = await store.commerce.sandbox.settle(trade.tradeNo, decision.status, now());
    if (decision.status === 'paid') {
      if (!settled) return refuse(trade.status === 'paid' ? '该笔支付已完成' : '该笔支付已关闭，请重新发起支付');
      const notified = await app.inject({
        method: 'POST',
        url: notifyPath(trade.provider),
        payload: new URLSearchParams(paidNotification(trade, config.sandboxKey, now(), config.payAccounts[trade.provider])).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      if (notified.body !== 'success') request.log.warn({ outTradeNo: trade.outTradeNo }, 'sandbox notification refused');
    }
    const { outcome, resultStatus, errCode } = decision;
    return ok({ outcome, resultStatus, errCode });
  });
}
