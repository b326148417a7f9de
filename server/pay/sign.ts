// Signatures of payment parameters: HMAC-SHA256 over the non-empty fields in name order, as
// "a=1&b=2", written as upper-case hex. The signature field itself is never signed.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type SignedFields = Record<string, string | number | undefined>;

const SIGNATURE_FIELDS = new Set(['sign', 'paySign']);

export function signText(fields: SignedFields): string {
  return Object.keys(fields)
    .filter((name) => !SIGNATURE_FIELDS.has(name) && fields[name] !== undefined && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

export function sign(fields: SignedFields, key: string): string {
  return createHmac('sha256', key).update(signText(fields)).digest('hex').toUpperCase();
}

/** True only for the signature of exactly these fields under `key`; compared in constant time. */
export function verify(fields: SignedFields, signature: unknown, key: string): boolean {
  if (typeof signature !== 'string' || !/^[0-9A-F]{64}$/.test(signature)) return false;
  return timingSafeEqual(Buffer.from(sign(fields, key), 'hex'), Buffer.from(signature, 'hex'));
}
