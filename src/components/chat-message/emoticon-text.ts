// Splits a message text into plain runs and emoticon words. Only the shortest bracketed runs
// count, so "[[微笑]" stays text: its run starts at the first bracket and is no known word.

export type TextPart = { kind: 'text'; text: string } | { kind: 'emoticon'; word: string; src: string };

/** A "[" and the next "]" with at least one character between. */
const BRACKETED = /\[[^\]]+\]/g;

export function emoticonParts(text: string, pictureOf: (word: string) => string | undefined): TextPart[] {
  const parts: TextPart[] = [];
  let plain = '';
  let last = 0;
  for (const match of text.matchAll(BRACKETED)) {
    const word = match[0];
    const src = pictureOf(word);
    if (!src) continue;
    plain += text.slice(last, match.index);
    if (plain) parts.push({ kind: 'text', text: plain });
    plain = '';
    parts.push({ kind: 'emoticon', word, src });
    last = match.index + word.length;
  }
  plain += text.slice(last);
  if (plain) parts.push({ kind: 'text', text: plain });
  return parts;
}

/**
 * The text a bubble shows: runs of blank lines become one, and blank lines at either end go, so
 * a message of many newlines cannot make a screen-high bubble. The message itself is unchanged.
 */
export function bubbleText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/^(?:[ \t\u3000]*\n)+/, '')
    .replace(/(?:\n[ \t\u3000]*)+$/, '')
    .replace(/\n(?:[ \t\u3000]*\n){2,}/g, '\n\n');
}
