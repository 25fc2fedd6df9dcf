/*
 * Keeps one commission rule per house, shows what a referral would earn and takes commission back
 * on a refund. Typed text is parsed into whole fen and basis points before it is stored, and
 * `ruleView` turns a stored rule back into the strings a form shows. The amount preview only
 * reads, working from the stored rule and the price in the query. Refunds go to `refundDeal`,
 * whose result picks the message.
 */
import { centsOf, refundDeal } from '../decisions/decisions';
import { commissionOnPrice, EARNED_NAMES, rateOf, rateText, ruleText } from '../decisions/commission';
import { formatYuan, parseYuan } from '../protocol/format';
import type { CommissionRule, EarnedAt } from '../store/commission-rules';
import { BadInput, idOf, textOf, type ConsoleCall } from './call';

const MAX_REFUND_DAYS = 3650;

/**
 * A house without a rule still gets a row, with nulls and empty strings. The figure that does not
 * belong to the rule's kind is left empty, not shown as zero.
 */
function ruleView(houseId: number, houseName: string, rule: CommissionRule | undefined) {
  return {
    houseId,
    houseName,
    kind: rule?.kind ?? null,
    amount: rule?.kind === 'fixed' ? formatYuan(rule.amountCents) : '',
    rate: rule?.kind === 'rate' ? rateText(rule.rateBasisPoints) : '',
    earnedAt: rule?.earnedAt ?? null,
    earnedName: rule ? EARNED_NAMES[rule.earnedAt] : '',
    refundDays: rule?.refundDays ?? null,
    text: rule ? ruleText(rule) : '',
    updatedAt: rule?.updatedAt ?? null,
  };
}

function refundDaysOf(text: string): number {
  const trimmed = text.trim();
  // The pattern shuts out signs, decimals and empty text; four digits would still let 9999
  // through, hence the second test. 0 is valid and means no holding time.
  if (!/^\d{1,4}$/.test(trimmed) || Number(trimmed) > MAX_REFUND_DAYS) throw new BadInput(`退款期须为0到${MAX_REFUND_DAYS}之间的整数天`);
  return Number(trimmed);
}

function earnedAtOf(text: string): EarnedAt {
  if (text !== 'subscribed' && text !== 'dealt') throw new BadInput('请选择计佣节点');
  return text;
}

export const commissionCalls: ConsoleCall[] = [
  {
    method: 'GET',
    path: 'commission-rules',
    right: 'commission.rules',
    async handle({ deps }) {
      const [houses, rules] = await Promise.all([deps.store.content.listReferralHouses(), deps.store.commissionRules.list()]);
      // The houses lead: one without a rule appears blank, and a rule whose house is not in the
      // list is left out.
      const byHouse = new Map(rules.map((rule) => [rule.houseId, rule]));
      return houses.map((house) => ruleView(house.id, house.title, byHouse.get(house.id)));
    },
  },
  {
    method: 'POST',
    path: 'commission-rules/:houseId',
    right: 'commission.rules',
    async handle({ deps, actor, params, body }) {
      const houseId = idOf(params.houseId, '楼盘');
      // A rule can only be set for a house in the list that takes referrals.
      const house = (await deps.store.content.listReferralHouses()).find((one) => one.id === houseId);
      if (!house) throw new BadInput('楼盘不存在');
      const kind = textOf(body.kind, '计佣方式');
      if (kind !== 'fixed' && kind !== 'rate') throw new BadInput('请选择计佣方式');
      const at = deps.now();
      // The other kind's figure is stored as 0, even if the form sent one. Every field is parsed
      // here before `set` runs, so one bad field leaves the earlier rule as it was.
      const rule: CommissionRule = {
        houseId,
        kind,
        amountCents: kind === 'fixed' ? centsOf(textOf(body.amount, '金额', 16)) : 0,
        rateBasisPoints: kind === 'rate' ? rateOf(textOf(body.rate, '比例', 16)) : 0,
        earnedAt: earnedAtOf(textOf(body.earnedAt, '计佣节点')),
        refundDays: refundDaysOf(textOf(body.refundDays, '退款期', 8)),
        updatedAt: at,
      };
      // The log entry gets the rule's own wording as its note and the same time as `updatedAt`.
      await deps.store.commissionRules.set(rule, { ...actor, action: 'commission.rule', note: ruleText(rule), at });
      return { message: `${house.title}的佣金规则已保存` };
    },
  },
  {
    method: 'GET',
    path: 'referrals/:id/commission',
    right: 'referrals.settle',
    async handle({ deps, query, params }) {
      const referral = await deps.store.commerce.referrals.get(idOf(params.id, '推荐'));
      if (!referral) throw new BadInput('推荐不存在');
      const rule = await deps.store.commissionRules.get(referral.houseId);
      const price = parseYuan((query.price ?? '').trim());
      // A fixed rule ignores the price. A rate needs one: 1234567.89 at 1.55% gives 19135.80. The
      // amount stays empty without a rule, or for a rate while the price is missing or zero.
      const amount =
        rule?.kind === 'fixed'
          ? formatYuan(rule.amountCents)
          : rule && price
            ? formatYuan(commissionOnPrice(price, rule.rateBasisPoints))
            : '';
      return { rule: rule ? ruleText(rule) : '', kind: rule?.kind ?? null, amount };
    },
  },
  {
    method: 'POST',
    path: 'referrals/:id/refund',
    right: 'referrals.settle',
    async handle({ deps, actor, params, body }) {
      // `textOf` lets an empty reason through; the demand for one comes from `refundDeal`.
      const how = await refundDeal(deps, actor, idOf(params.id, '推荐'), textOf(body.reason, '原因'));
      return { message: how === 'cancelled' ? '成交已退款，待结算佣金已取消' : '成交已退款，已发放佣金已追回' };
    },
  },
];
