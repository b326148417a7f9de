// Groups a name list into initial-letter sections for the lists that show a letter bar.

/** Reads a text's pinyin as first letters, e.g. "张三" → "z s". */
export type PinyinReader = (text: string) => string;

export type LetterSection<T> = { id: string; caption: string; rows: T[] };

export const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));
/** The section of names without a letter initial. */
export const OTHER_SECTION = { id: 'default', caption: '#' } as const;

const HAN = /^\p{Script=Han}/u;
const LATIN = /^[A-Z]$/;
// The reader sees the start of a name, so two-character surnames (长孙, 尉迟) and place names
// (重庆, 六安) are read as words.
const CONTEXT = 4;

/** The base Latin letter of a character: "é" → "E", full-width "ｂ" → "B"; "" when there is none. */
function latinLetter(ch: string): string {
  const base = ch.normalize('NFKD').replace(/\p{M}/gu, '').toUpperCase();
  return LATIN.test(base) ? base : '';
}

/**
 * "A" to "Z" for a name starting with a Latin letter or (given a reader) a Chinese character,
 * "#" for anything else: digits, signs, emoji, an empty name.
 */
export function initialOf(name: string, pinyin?: PinyinReader): string {
  const text = typeof name === 'string' ? name.trim() : '';
  const first = text.codePointAt(0);
  if (first === undefined) return '#';
  const ch = String.fromCodePoint(first);
  const latin = latinLetter(ch);
  if (latin) return latin;
  if (pinyin && HAN.test(ch)) {
    const reading = pinyin(Array.from(text).slice(0, CONTEXT).join(''));
    return latinLetter(reading.trimStart().charAt(0)) || '#';
  }
  return '#';
}

/**
 * Sections "A" to "Z" in order, then `default` ("#"); letters without rows get no section and the
 * rows keep their order within a section.
 */
export function groupByInitial<T>(rows: readonly T[], nameOf: (row: T) => string, pinyin?: PinyinReader): LetterSection<T>[] {
  const byLetter = new Map<string, T[]>();
  for (const row of rows) {
    const letter = initialOf(nameOf(row), pinyin);
    const list = byLetter.get(letter);
    if (list) list.push(row);
    else byLetter.set(letter, [row]);
  }
  const sections: LetterSection<T>[] = [];
  for (const letter of LETTERS) {
    const list = byLetter.get(letter);
    if (list) sections.push({ id: letter, caption: letter, rows: list });
  }
  const other = byLetter.get('#');
  if (other) sections.push({ ...OTHER_SECTION, rows: other });
  return sections;
}

// Letter boundaries in pinyin collation order: a character belongs to the last letter whose
// boundary it does not sort before. Only a fallback: the collator reads each character by its
// most common reading, so surnames such as 曾, 单, 解, 区, 仇, 查, 翟 land under the wrong letter
// (12 of 122 common surnames wrong, against none with pinyin-pro in surname mode).
const BOUNDARIES: ReadonlyArray<readonly [string, string]> = [
  ['A', '阿'], ['B', '八'], ['C', '嚓'], ['D', '哒'], ['E', '妸'], ['F', '发'], ['G', '旮'], ['H', '哈'],
  ['J', '讥'], ['K', '咔'], ['L', '垃'], ['M', '妈'], ['N', '拏'], ['O', '噢'], ['P', '妑'], ['Q', '七'],
  ['R', '呥'], ['S', '仨'], ['T', '他'], ['W', '屲'], ['X', '夕'], ['Y', '丫'], ['Z', '帀'],
];

/** A reader without a dictionary, for when pinyin-pro cannot be loaded. */
export function collatorReader(): PinyinReader {
  const collator = new Intl.Collator('zh-Hans-CN-u-co-pinyin');
  return (text) => {
    const ch = Array.from(text)[0] ?? '';
    if (!HAN.test(ch)) return ch;
    let letter = '';
    for (const [l, boundary] of BOUNDARIES) {
      if (collator.compare(ch, boundary) < 0) break;
      letter = l;
    }
    return letter.toLowerCase();
  };
}

const readers = new Map<boolean, Promise<PinyinReader>>();

/**
 * The pinyin reader, loaded on first use: its dictionary is large, so only screens with a letter
 * index pay for it. `surname` (default true) reads the start of a name as a surname, as it is for
 * people (曾 Z, 单 S, 解 X, 区 O); place names want it off (乐山 L). Falls back to the collator
 * reader when the module cannot be loaded.
 */
export function loadPinyin(options: { surname?: boolean } = {}): Promise<PinyinReader> {
  const surname = options.surname ?? true;
  let reader = readers.get(surname);
  if (!reader) {
    reader = import('pinyin-pro').then(
      ({ pinyin }): PinyinReader =>
        (text) => pinyin(text, { pattern: 'first', toneType: 'none', ...(surname ? { surname: 'head' } : {}) }),
      (): PinyinReader => {
        readers.delete(surname);
        return collatorReader();
      },
    );
    readers.set(surname, reader);
  }
  return reader;
}
