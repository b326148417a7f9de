// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { bubbleText, emoticonParts } from './emoticon-text.ts';
import EmojiText from './EmojiText.vue';
import { loadEmoticonSet } from './emoticons.ts';

/**
 * Checks the emoticon set, the splitting of a text into words and plain runs, and the trimming of
 * blank lines in a bubble. The real set is loaded once and only read, so the cases share it
 * without depending on order. The splitting cases go through `shape`, which flattens parts to
 * strings.
 */
const set = loadEmoticonSet();
/**
 * A picture word is shown in angle brackets, so "早上好[太阳]！" becomes three strings, and plain text
 * broken in two by an unknown word would show as an extra entry.
 */
const shape = (text: string) => emoticonParts(text, set.pictureOf).map((p) => (p.kind === 'text' ? p.text : `<${p.word}>`));

describe('the emoticon set', () => {
  it('has 105 words with pictures in the groups 常用 (1–10) and 全部 (11–105)', () => {
    expect(set.groups.map((g) => [g.label, g.emotions.length, g.emotions[0]?.name])).toEqual([
      ['常用', 10, 'Expression_1'],
      ['全部', 95, 'Expression_11'],
    ]);
    const words = set.groups.flatMap((g) => g.emotions.map((e) => e.text));
    // A repeated word would replace the earlier picture in the lookup, so the words must be
    // distinct across both groups.
    expect(new Set(words).size).toBe(105);
    expect(words.every((w) => /^\[[^[\]]+\]$/.test(w) && set.pictureOf(w))).toBe(true);
  });
});

describe('emoticon words in a text', () => {
  it.each([
    ['two words in a row', '[微笑][大笑]', ['<[微笑]>', '<[大笑]>']],
    ['a doubled opening bracket', '[[微笑]', ['[[微笑]']],
    ['an unknown word', 'a[不存在]b[微笑]', ['a[不存在]b', '<[微笑]>']],
    ['an unclosed bracket', '好[微笑', ['好[微笑']],
    ['empty brackets', '[][微笑]', ['[]', '<[微笑]>']],
    ['text around', '早上好[太阳]！', ['早上好', '<[太阳]>', '！']],
  ])('%s', (_c, text, expected) => expect(shape(text)).toEqual(expected));

  it('renders pictures 28 px wide with the word as alt, and markup as literal text', () => {
    const w = mount(EmojiText, { props: { text: '<b onclick="x()">粗</b>[微笑]&amp;', pictureOf: set.pictureOf } });
    expect(w.find('b').exists()).toBe(false);
    // An img adds nothing to the text, so the word itself is missing here.
    expect(w.text()).toBe('<b onclick="x()">粗</b>&amp;');
    const img = w.find('img');
    expect(img.attributes()).toMatchObject({ alt: '[微笑]', width: '28' });
    expect(w.findAll('img')).toHaveLength(1);
  });
});

describe('the text of a bubble', () => {
  it.each([
    ['25 newlines between two lines', `上${'\n'.repeat(25)}下`, '上\n\n下'],
    ['blank lines of spaces between', '上\n  \n\t\n \n下', '上\n\n下'],
    ['blank lines at either end', '\n\n\n  你好\n世界\n\n\n', '  你好\n世界'],
    ['one blank line, kept', '上\n\n下', '上\n\n下'],
    ['Windows line ends', '上\r\n\r\n\r\n\r\n下', '上\n\n下'],
  ])('%s', (_c, text, shown) => {
    expect(bubbleText(text)).toBe(shown);
  });
});
