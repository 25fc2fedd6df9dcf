/**
 * The answer of every server operation. `code` 200 is success; the app compares
 * codes by value, so the text "200" counts as 200.
 */
export interface ResultEnvelope<T = unknown> {
  code: number | string;
  message?: string;
  data?: T;
  url?: string;
}

/** Result codes the app and the server agree on. */
export const ResultCode = {
  ok: 200,
  refused: -1,
  refusedShown: 203,
  unauthorized: 401,
  serverError: 500,
} as const;

/** The codes a refusal may carry: most screens read -1, a few read 203. */
export type RefusalCode = typeof ResultCode.refused | typeof ResultCode.refusedShown;

/** True when a parsed JSON value has the shape of an envelope (a record with a numeric `code`). */
export function isEnvelope(value: unknown): value is ResultEnvelope {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const code = (value as { code?: unknown }).code;
  if (typeof code === 'number') return Number.isFinite(code);
  return typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code));
}

/** The numeric value of an envelope's code. */
export function codeOf(envelope: ResultEnvelope): number {
  return Number(envelope.code);
}
