const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** A moment as the app shows it, in China time: "2026-11-28 10:30". */
export function displayTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}
