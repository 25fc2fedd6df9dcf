import { createHmac, randomInt } from 'node:crypto';
import type { OperationContext, ServerDeps } from '../protocol/operation';
import { Refusal } from '../protocol/result';
import { smsSenderFor } from '../sms/index';
import type { IssueOutcome, SendLimits } from '../store/codes';

const MINUTE_MS = 60_000;

/** The rules of text-message verification codes. */
export const CODE_RULES = {
  validMs: 5 * MINUTE_MS,
  maxWrongTries: 5,
  limits: { resendMs: MINUTE_MS, windowMs: 24 * 60 * MINUTE_MS, perNumber: 10, perAddress: 30 } satisfies SendLimits,
};

/** Codes are kept under a keyed hash: six digits alone would be found from a plain hash at once. */
function hashCode(key: string, mobile: string, code: string): string {
  return createHmac('sha256', key).update(`${mobile}:${code}`).digest('hex');
}

function refusalOf(outcome: Exclude<IssueOutcome, { issued: true }>): Refusal {
  switch (outcome.reason) {
    case 'too_soon':
      return new Refusal(`验证码已发送，请${Math.ceil(outcome.waitMs / 1000)}秒后再试`);
    case 'number_cap':
      return new Refusal('该手机号今日获取验证码次数已达上限，请明天再试');
    case 'address_cap':
      return new Refusal('今日获取验证码次数过多，请明天再试');
  }
}

/** Makes a new code for a number, keeps its hash and sends it by text message to the number. */
export async function sendCode(ctx: OperationContext<unknown>, mobile: string): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const at = ctx.now();
  const outcome = await ctx.store.codes.issue(
    {
      mobile,
      address: ctx.request.ip,
      codeHash: hashCode(ctx.config.codeKey, mobile, code),
      at,
      expiresAt: at + CODE_RULES.validMs,
    },
    CODE_RULES.limits,
  );
  if (!outcome.issued) throw refusalOf(outcome);
  try {
    await smsSenderFor(ctx.config).send({ mobile, text: `【Velmora】您的验证码是${code}，5分钟内有效，请勿告诉他人。` });
  } catch (err) {
    ctx.log.error({ err }, 'verification text message not sent');
    throw new Refusal('验证码发送失败，请稍后再试');
  }
}

/**
 * Uses up the number's code when `code` is it; refuses otherwise. With `keep`, a right code stays
 * live for a later use: the caller uses it up once what it guards holds.
 */
export async function useCode(deps: ServerDeps, mobile: string, code: string, keep = false): Promise<void> {
  const outcome = await deps.store.codes.check(
    mobile,
    hashCode(deps.config.codeKey, mobile, code),
    deps.now(),
    CODE_RULES.maxWrongTries,
    keep,
  );
  if (outcome === 'wrong') throw new Refusal('验证码错误');
  if (outcome === 'voided') throw new Refusal('验证码错误次数过多，请重新获取');
  if (outcome === 'missing') throw new Refusal('验证码已失效，请重新获取');
}
