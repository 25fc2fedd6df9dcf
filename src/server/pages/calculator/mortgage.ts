export type RepaymentMethod = 'equal-instalment' | 'equal-principal';

export interface MortgageInput {
  /** Loan amount in yuan. */
  principal: number;
  /** Loan term in months. */
  months: number;
  /** Yearly interest rate in percent, e.g. 3.1. */
  yearlyRatePercent: number;
  method: RepaymentMethod;
}

export interface MonthlyRepayment {
  month: number;
  payment: number;
  principal: number;
  interest: number;
  /** Loan left after this month's payment. */
  remaining: number;
}

export interface MortgageResult {
  /** First month's payment (the same every month for equal instalments). */
  firstPayment: number;
  /** How much each month's payment falls for equal principal; 0 for equal instalments. */
  monthlyDecrease: number;
  totalInterest: number;
  totalPayment: number;
  schedule: MonthlyRepayment[];
}

/**
 * Repayment of a mortgage, month by month, in yuan (not rounded: the page rounds for display).
 * Equal instalments (等额本息): the same payment every month. Equal principal (等额本金): the same
 * share of the loan every month plus the interest on what is left.
 * Self-contained on purpose: the calculator page runs this very function's source in the browser.
 */
export function computeMortgage(input: MortgageInput): MortgageResult {
  const n = input.months;
  const p = input.principal;
  const r = input.yearlyRatePercent / 100 / 12;
  const schedule: MonthlyRepayment[] = [];
  let remaining = p;
  if (input.method === 'equal-instalment') {
    const growth = Math.pow(1 + r, n);
    const payment = r === 0 ? p / n : (p * r * growth) / (growth - 1);
    for (let month = 1; month <= n; month++) {
      const interest = remaining * r;
      const share = month === n ? remaining : payment - interest;
      remaining = month === n ? 0 : remaining - share;
      schedule.push({ month, payment: share + interest, principal: share, interest, remaining });
    }
  } else {
    const share = p / n;
    for (let month = 1; month <= n; month++) {
      const interest = remaining * r;
      remaining = month === n ? 0 : remaining - share;
      schedule.push({ month, payment: share + interest, principal: share, interest, remaining });
    }
  }
  let totalPayment = 0;
  for (const row of schedule) totalPayment += row.payment;
  return {
    firstPayment: schedule.length > 0 ? schedule[0]!.payment : 0,
    monthlyDecrease: input.method === 'equal-principal' ? (p / n) * r : 0,
    totalInterest: totalPayment - p,
    totalPayment,
    schedule,
  };
}
