// What the home feed's parts make of its records (the records and their readers: script/replies/home.ts).
import type { NavEntry } from '../../../../script/replies/home.ts';

/** Two digits for values below 10, as the countdown boxes show them. */
export const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The two fixed pages of the category slider: only a list of eight or more fills them. */
export function splitNav(nav: NavEntry[]): [NavEntry[], NavEntry[]] {
  if (nav.length < 8) return [[], []];
  return [nav.slice(0, 8), nav.slice(8, 16)];
}
