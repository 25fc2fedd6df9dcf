/** How the app shows and reads amounts and moments; the server speaks in these forms everywhere. */

/** An amount in cents as the app shows it, in yuan with two decimals: 2000000 → "20000.00". */
export function formatYuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A positive or zero amount in yuan with at most two decimals ("12", "12.5", "12.50") in cents. */
export function parseYuan(text: string): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** A moment as the app shows it, in China time: "2026-11-28 10:30". */
export function displayTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** Kept rich text as one line of plain text, for a place that shows no markup (a dialog's message). */
export function plainTextOf(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_all, name: string) => ENTITIES[name]!)
    .replace(/\s+/g, ' ')
    .trim();
}
