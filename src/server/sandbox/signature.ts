import { createHmac, timingSafeEqual } from 'node:crypto';

export type SignedFields = Record<string, string>;

/** The text that is signed: every non-empty field but `sign`, sorted by name, as `name=value` joined by "&". */
function canonical(fields: SignedFields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

/** HMAC-SHA256 of the fields with the provider key, in lower-case hex. */
export function signFields(fields: SignedFields, key: string): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex');
}

/** True when `fields.sign` is the signature of the other fields; compared in constant time. */
export function verifyFields(fields: SignedFields, key: string): boolean {
  const given = fields.sign ?? '';
  if (!/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(signFields(fields, key), 'hex'));
}
