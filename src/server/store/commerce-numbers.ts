const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** A display number made of a prefix, the China date and the row id: ("DD", …, 12) → "DD20261201000012". */
export function serialNumber(prefix: string, at: number, id: number): string {
  const day = new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10).replaceAll('-', '');
  return `${prefix}${day}${String(id).padStart(6, '0')}`;
}
