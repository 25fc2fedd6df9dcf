import type { OperatorRole } from '../store/operators';

/** A mobile as the console shows it: 138****8000, unmasked for 管理员 only. */
export function shownMobile(mobile: string, role: OperatorRole): string {
  if (role === 'admin') return mobile;
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

/** A bank card as the console shows it: its last four digits. */
export function shownBankCard(card: string): string {
  return card ? `****${card.slice(-4)}` : '';
}
