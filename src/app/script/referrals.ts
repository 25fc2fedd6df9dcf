/** Whether a referral's `recommend_money` names a commission: a non-empty text or a non-zero number. */
export function hasCommission(money: unknown): boolean {
  if (typeof money === 'number') return money !== 0;
  return typeof money === 'string' && money !== '';
}
