import { formatYuan, parseYuan } from '../protocol/format';
import type { CommissionRule } from '../store/commission-rules';
import { DecisionRefusal } from './refusal';

const DAY_MS = 24 * 60 * 60 * 1000;
const FULL_RATE = 10_000;

/** A rate in basis points as a percentage with at most two decimals: 150 → "1.5". */
export function rateText(basisPoints: number): string {
  const whole = Math.floor(basisPoints / 100);
  const rest = String(basisPoints % 100).padStart(2, '0').replace(/0+$/, '');
  return rest ? `${whole}.${rest}` : String(whole);
}

/** "1.5" (percent) in basis points; above 0 and at most 100. */
export function rateOf(text: string): number {
  const basisPoints = parseYuan(text.trim());
  if (basisPoints === undefined || basisPoints === 0 || basisPoints > FULL_RATE) {
    throw new DecisionRefusal('比例须为大于0且不超过100的数字，最多两位小数');
  }
  return basisPoints;
}

/** The commission on a deal's price under a rate, rounded half up to the fen, in integers. */
export function commissionOnPrice(priceCents: number, basisPoints: number): number {
  return Number((BigInt(priceCents) * BigInt(basisPoints) + BigInt(FULL_RATE / 2)) / BigInt(FULL_RATE));
}

export const EARNED_NAMES = { subscribed: '认购', dealt: '成交' } as const;

/** The rule as agents read it in the project details. */
export function ruleText(rule: CommissionRule): string {
  const amount = rule.kind === 'fixed' ? `每套${formatYuan(rule.amountCents)}元` : `成交价的${rateText(rule.rateBasisPoints)}%`;
  return `佣金：${amount}（${EARNED_NAMES[rule.earnedAt]}后结算）`;
}

/** When commission settled at `at` under the rule is no longer held. */
export function releaseTime(rule: CommissionRule | undefined, at: number): number | undefined {
  return rule ? at + rule.refundDays * DAY_MS : undefined;
}
