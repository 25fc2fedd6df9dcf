/*
 * Runs the payment sheet's client functions against a live test server, from deriving the sandbox
 * address to previewing and settling a trade. One server is shared by the file, but each test that
 * needs a trade creates its own user and order, so a trade settled in one test does not affect
 * another. The last two groups need no server: they check the mapping of app reports and the
 * address derivation as plain functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLiveServer, type LiveServer } from '../../../test/support/live-server';
import { createOrder, demoHouse, newUser } from '../../../test/support/server/orders';
import type { HandedOrder } from './native-overlays';
import { decidePayment, payOutcomeOf, previewPayment, sandboxAddress, UNREACHABLE_MESSAGE, type PayDecision } from './pay-sandbox';

let live: LiveServer;
let sandbox: string;

beforeAll(async () => {
  live = await startLiveServer();
  // Only the origin of this address survives; its path and query are replaced by the sandbox path.
  sandbox = sandboxAddress(`${live.origin}/api?i=4&c=entry&m=quorvi_books&do=api`);
});
afterAll(() => live.close());

/** A fresh order and what its payment app is handed for it. */
async function handedOrder(provider: HandedOrder['provider']): Promise<{ handed: HandedOrder; money: string }> {
  const s = live.server;
  const user = await newUser(s);
  const { oid, money } = await createOrder(s, user, (await demoHouse(s)).id);
  const answer = await s.call({ act: provider, token: user.token, query: { id: oid, coupon_id: '' } });
  if (answer.code !== 200) throw new Error(`${provider} refused: ${answer.message}`);
  // For wxpay the server's data is spread last, so any appid or partnerid it sends replaces the
  // placeholders. For alipay the data is passed on unchanged as the order.
  return { handed: provider === 'wxpay' ? { provider, order: { appid: 'wx', partnerid: 'p', ...answer.data } } : { provider, order: answer.data }, money };
}

describe('the payment sandbox as the browser sheet drives it', () => {
  it.each([
    ['wxpay', 'pay', { paid: true }, 'paid'],
    ['wxpay', 'cancel', { cancelled: true }, 'cancelled'],
    ['wxpay', 'fail', { failed: true, code: '-1' }, 'failed'],
    ['alipay', 'pay', { paid: true }, 'paid'],
    ['alipay', 'cancel', { cancelled: true }, 'cancelled'],
    ['alipay', 'fail', { failed: true, code: '4000' }, 'failed'],
  ] as const)('%s: shows the amount the server decided, and "%s" answers %j', async (provider, decision: PayDecision, outcome, status) => {
    const { handed, money } = await handedOrder(provider);
    expect(await previewPayment(fetch, sandbox, handed)).toEqual({ ok: true, data: expect.objectContaining({ amount: money, status: 'open' }) });
    expect(await decidePayment(fetch, sandbox, handed, decision)).toEqual({ ok: true, data: outcome });
    // The same handed order is previewed again to show that the decision changed the trade on the
    // server, not just the answer returned to the caller.
    expect(await previewPayment(fetch, sandbox, handed)).toMatchObject({ ok: true, data: { status } });
  });

  it('refuses to pay a trade twice and names why', async () => {
    const { handed } = await handedOrder('wxpay');
    await decidePayment(fetch, sandbox, handed, 'pay');
    // The server's own message comes through; the generic unreachable text is used only when a
    // refusal carries no message or the request fails.
    expect(await decidePayment(fetch, sandbox, handed, 'pay')).toEqual({ ok: false, message: '该笔支付已完成' });
  });

  it('refuses an order whose signature does not hold', async () => {
    const { handed } = await handedOrder('alipay');
    // Only the amount changes, up to the next `&`; the rest of the order string, signature
    // included, stays as issued.
    const forged: HandedOrder = { provider: 'alipay', order: String(handed.order).replace(/total_amount=[^&]*/, 'total_amount=0.01') };
    expect(await previewPayment(fetch, sandbox, forged)).toEqual({ ok: false, message: '支付信息无效' });
  });

  it('says so when the sandbox cannot be reached', async () => {
    const { handed } = await handedOrder('wxpay');
    // Relies on nothing answering at this local port: the fetch rejects, and the client turns that
    // into an ordinary refusal instead of throwing.
    const nowhere = sandboxAddress('http://127.0.0.1:9/api?i=4');
    expect(await decidePayment(fetch, nowhere, handed, 'pay')).toEqual({ ok: false, message: UNREACHABLE_MESSAGE });
  });
});

describe('reports of the payment apps', () => {
  it.each([
    ['wxpay', { resultStatus: '', errCode: 0 }, { paid: true }],
    ['wxpay', { resultStatus: '', errCode: -2 }, { cancelled: true }],
    ['wxpay', { resultStatus: '', errCode: -5 }, { failed: true, code: '-5' }],
    ['alipay', { resultStatus: '9000', errCode: 1 }, { paid: true }],
    ['alipay', { resultStatus: '6001', errCode: 0 }, { cancelled: true }],
    ['alipay', { resultStatus: '8000', errCode: 0 }, { failed: true, code: '8000' }],
  ] as const)('%s reporting %j is %j', (provider, decided, outcome) => {
    // Each provider reads only its own field. The alipay row with "6001" carries errCode 0, which
    // would count as paid if the wxpay rule were applied to it.
    expect(payOutcomeOf(provider, decided)).toEqual(outcome);
  });
});

describe('where the sandbox is', () => {
  it.each([
    ['http://localhost:8080/api?i=4&c=entry&m=quorvi_books&do=api', undefined, 'http://localhost:8080/sandbox/pay'],
    ['https://app.test/sub/api?i=4', undefined, 'https://app.test/sandbox/pay'],
    ['/api?i=4', 'http://127.0.0.1:5173/lab/index.html', 'http://127.0.0.1:5173/sandbox/pay'],
  ])('beside %s', (apiServer, base, expected) => {
    // The sandbox path starts with a slash, so it replaces the whole path: `/sub/api` leaves no
    // `/sub`. A relative entry such as `/api?i=4` needs the base, since URL throws without one.
    expect(sandboxAddress(apiServer, base)).toBe(expected);
  });
});
