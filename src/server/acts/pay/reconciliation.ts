import type { PaymentBookLine } from '../../store/commerce-payments';
import type { BillLine } from '../../protocol/payment-provider';

/** One way our book and the provider's bill of a day differ. */
export type Difference =
  | { what: 'missing_ours'; line: BillLine }
  | { what: 'missing_theirs'; line: PaymentBookLine }
  | { what: 'amount'; ours: PaymentBookLine; theirs: BillLine }
  | { what: 'trade_no'; ours: PaymentBookLine; theirs: BillLine };

/** Payments are matched by our payment number, refunds by our refund number. */
const keyOf = (line: Pick<BillLine, 'kind' | 'outTradeNo' | 'refundNo'>) =>
  line.kind === 'payment' ? `payment ${line.outTradeNo}` : `refund ${line.refundNo}`;

/** Every difference between our book of one provider's day and its bill of that day, in the bill's order, then ours. */
export function reconcile(ours: PaymentBookLine[], theirs: BillLine[]): Difference[] {
  const byKey = new Map(ours.map((line) => [keyOf(line), line]));
  const differences: Difference[] = [];
  const matched = new Set<string>();
  for (const line of theirs) {
    const key = keyOf(line);
    const our = byKey.get(key);
    if (!our) {
      differences.push({ what: 'missing_ours', line });
      continue;
    }
    matched.add(key);
    if (our.amountCents !== line.amountCents) differences.push({ what: 'amount', ours: our, theirs: line });
    else if (our.providerTradeNo !== line.providerTradeNo) differences.push({ what: 'trade_no', ours: our, theirs: line });
  }
  for (const line of ours) if (!matched.has(keyOf(line))) differences.push({ what: 'missing_theirs', line });
  return differences;
}
