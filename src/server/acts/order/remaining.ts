const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** Time left until `end`, as the client lists show it after "剩余": "29天", "5小时", "0天". */
export function remainingText(end: number, now: number): string {
  const left = end - now;
  if (left <= 0) return '0天';
  if (left >= DAY_MS) return `${Math.floor(left / DAY_MS)}天`;
  return `${Math.ceil(left / HOUR_MS)}小时`;
}
