// Readers for the texts that preferences, IM message extras and link parameters carry.
import { isRecord } from './readers.ts';

/**
 * A stored flag. The iOS store hands back the boolean that was written, the others (our web store
 * included) hand back text, so both `true` and "true" read as on on every system; anything else,
 * a flag never written ("") or the text "false" included, reads as off.
 */
export function strToBool(str: unknown): boolean {
  return str === true || str === 'true';
}

/**
 * The extra of an IM message as a record. Senders write it as JSON; older clients wrapped a
 * plain text in quotes, which is why a text that is no JSON object loses its first and last
 * characters. The text is only ever parsed, never run.
 */
export function transExtra(arg: unknown): Record<string, unknown> | string | undefined {
  if (arg === undefined || arg === null) return undefined;
  // Some IM records already carry the parsed extra.
  if (isRecord(arg)) return arg;
  const text = typeof arg === 'string' ? arg : String(arg);
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed;
  } catch {
    // not JSON: fall through to the quoted-text form
  }
  return text.slice(1, -1);
}

const ESCAPE = /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g;

/**
 * "%XX" is the character with that code (one character per byte, so UTF-8 written byte by byte
 * stays one character per byte) and "%uXXXX" the UTF-16 code unit; a "%" that starts neither
 * stays as it is. This is the old `unescape` reading that the service's links are written for.
 */
function decodeValue(value: string): string {
  return value.replace(ESCAPE, (_m, unit: string | undefined, byte: string | undefined) =>
    String.fromCharCode(parseInt(unit ?? byte ?? '', 16)),
  );
}

/**
 * Pairs "key=value" joined by "&" as a record. The key is the text before the first "=", taken
 * unchanged; the value runs to the next "=" or the end and is percent-decoded. A pair without "="
 * gives its key the empty value; empty pairs ("a=1&&b=2", a trailing "&") are skipped. Later pairs
 * replace earlier ones. The record has no prototype, so keys such as "__proto__" stay plain keys.
 */
export function parseQuery(url: string): Record<string, string> {
  const result = Object.create(null) as Record<string, string>;
  if (typeof url !== 'string') return result;
  for (const pair of url.split('&')) {
    if (pair === '') continue;
    const [key = '', value = ''] = pair.split('=');
    result[key] = decodeValue(value);
  }
  return result;
}
