// The text inside a tribe's QR code, written by the service and read by the home tab's scanner.
const PREFIX = 'xingbei://group?id=';

export const tribeCode = (id: number | string): string => `${PREFIX}${id}`;

/** The tribe id a scanned text names, or undefined when it is no tribe code. */
export function tribeIdOf(text: string): string | undefined {
  const t = text.trim();
  if (!t.startsWith(PREFIX)) return undefined;
  const id = t.slice(PREFIX.length);
  return /^[1-9]\d{0,15}$/.test(id) ? id : undefined;
}
