// The emoticon set of the chat: 105 bracketed words in two groups, each with its picture. Only
// the chat imports this module, so the set is fetched the first time a chat opens.
import groups from '../../assets/res/emoticons/basic/basic.json';

export interface Emoticon {
  /** Picture base name, "Expression_1". */
  name: string;
  /** The word as it travels in a text, "[微笑]". */
  text: string;
  src: string;
}

export interface EmoticonGroup {
  label: string;
  icon: string;
  emotions: Emoticon[];
}

export interface EmoticonSet {
  groups: EmoticonGroup[];
  pictureOf(word: string): string | undefined;
}

const FOLDER = '../../assets/res/emoticons/basic/';
const pictures = import.meta.glob<string>('../../assets/res/emoticons/basic/*.svg', { eager: true, query: '?url', import: 'default' });

export function loadEmoticonSet(): EmoticonSet {
  const icon = pictures[`${FOLDER}basic.svg`] ?? '';
  const byWord = new Map<string, string>();
  const out: EmoticonGroup[] = groups.map((g) => ({
    label: g.label,
    icon,
    emotions: g.emotions.flatMap((e) => {
      const src = pictures[`${FOLDER}${e.name}.svg`];
      if (!src) return [];
      byWord.set(e.text, src);
      return [{ name: e.name, text: e.text, src }];
    }),
  }));
  return { groups: out, pictureOf: (word) => byWord.get(word) };
}
