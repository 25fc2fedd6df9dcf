/*
 * Runs the loan form in the browser: clicks on option buttons set the loan kind and repayment
 * method, which live in the closure, and the compute button checks the inputs, hands them to the
 * passed-in calculation and writes its outcome into the page. Amounts are typed in units of ten
 * thousand yuan and terms in years, and both are converted just before the calculation. A changed
 * option or a refused input hides the result, and a successful run shows it again.
 */
import type { computeMortgage } from './mortgage';

/** Default yearly rates in percent, by loan kind; the user may change them. */
export const DEFAULT_RATES = { commercial: 3.1, fund: 2.6 } as const;

/**
 * Binds the calculator form of the page. Runs in the browser from its own source, so it refers to
 * nothing outside its body but its arguments.
 */
export function startCalculator(doc: Document, compute: typeof computeMortgage, rates: typeof DEFAULT_RATES): void {
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const amount = byId<HTMLInputElement>('amount');
  const years = byId<HTMLSelectElement>('years');
  const rate = byId<HTMLInputElement>('rate');
  const error = byId<HTMLElement>('error');
  const result = byId<HTMLElement>('result');
  // Rounds to the nearest hundredth and keeps two decimals, so 1234.567 becomes "1234.57" and 5
  // becomes "5.00".
  const yuan = (value: number) => (Math.round(value * 100) / 100).toFixed(2);
  let kind: keyof typeof rates = 'commercial';
  let method: 'equal-instalment' | 'equal-principal' = 'equal-instalment';

  const choose = (group: string, value: string) => {
    doc.querySelectorAll<HTMLElement>(`[data-group="${group}"]`).forEach((button) => {
      button.classList.toggle('on', button.dataset.value === value);
    });
  };
  doc.querySelectorAll<HTMLElement>('[data-group]').forEach((button) => {
    button.addEventListener('click', () => {
      const value = button.dataset.value ?? '';
      if (button.dataset.group === 'kind') {
        // Any value but 'fund' falls back to 'commercial', so the rate lookup below finds an
        // entry. It replaces whatever rate the user had typed.
        kind = value === 'fund' ? 'fund' : 'commercial';
        rate.value = String(rates[kind]);
      } else {
        method = value === 'equal-principal' ? 'equal-principal' : 'equal-instalment';
      }
      choose(button.dataset.group ?? '', value);
      result.hidden = true;
    });
  });

  const show = (id: string, value: string) => {
    byId<HTMLElement>(id).textContent = value;
  };
  byId<HTMLButtonElement>('compute').addEventListener('click', () => {
    const tenThousands = Number(amount.value);
    const percent = Number(rate.value);
    error.textContent = '';
    if (amount.value.trim() === '' || !Number.isFinite(tenThousands) || tenThousands <= 0 || tenThousands > 100000) {
      error.textContent = '请输入正确的贷款金额（万元）';
      result.hidden = true;
      return;
    }
    // Number('') is 0 and a rate of 0 is allowed, so without the blank check an empty field would
    // count as an interest-free loan.
    if (rate.value.trim() === '' || !Number.isFinite(percent) || percent < 0 || percent > 30) {
      error.textContent = '请输入正确的年利率（0～30%）';
      result.hidden = true;
      return;
    }
    const months = Number(years.value) * 12;
    // An amount of 100 over 30 years goes in as a principal of 1000000 and 360 months.
    const outcome = compute({ principal: tenThousands * 10000, months, yearlyRatePercent: percent, method });
    show('first-label', method === 'equal-instalment' ? '每月月供（元）' : '首月月供（元）');
    show('first', yuan(outcome.firstPayment));
    show('decrease', method === 'equal-principal' ? `每月递减 ${yuan(outcome.monthlyDecrease)} 元` : '每月还款金额不变');
    show('total-loan', yuan(tenThousands * 10000));
    show('total-interest', yuan(outcome.totalInterest));
    show('total-payment', yuan(outcome.totalPayment));
    show('months', `${months} 期`);
    const rows = outcome.schedule.map((row) => {
      const tr = doc.createElement('tr');
      for (const cell of [String(row.month), yuan(row.payment), yuan(row.principal), yuan(row.interest), yuan(row.remaining)]) {
        const td = doc.createElement('td');
        td.textContent = cell;
        tr.appendChild(td);
      }
      return tr;
    });
    // Swaps out the rows of the previous run, so repeated clicks do not pile up schedules.
    byId<HTMLElement>('schedule').replaceChildren(...rows);
    result.hidden = false;
  });
}
