/*
 * Feeds raw extras of many shapes to readExtra, then checks writeExtra by its exact text and by
 * reading that text back.
 */
import { describe, expect, it } from 'vitest';
import { readExtra, writeExtra } from './im-messages.ts';

describe('readExtra', () => {
  // An undefined result means the input held no record at all; {} means a record was read but
  // every field was dropped.
  it.each<[string, unknown, ReturnType<typeof readExtra>]>([
    ['JSON text', '{"id1":3,"nickname1":"小红","avatar1":"a.png","id2":"5","packet_msg":"send"}', { id1: 3, nickname1: '小红', avatar1: 'a.png', id2: '5', packet_msg: 'send' }],
    ['a record the IM client parsed already', { nickname2: '读书会', pid: 9, money_type: '' }, { nickname2: '读书会', pid: 9, money_type: '' }],
    ['numbers for texts are written out', '{"nickname1":138}', { nickname1: '138' }],
    ['fields of the wrong kind and unknown packet words are left out', '{"id1":{"x":1},"avatar1":[1],"packet_msg":"steal","extra":1}', {}],
    ['a quoted text', '"plain"', undefined],
    ['no JSON', '{bad', undefined],
    ['a JSON list', '[1,2]', undefined],
    ['nothing', undefined, undefined],
    ['a number', 5, undefined],
  ])('%s', (_case, raw, read) => {
    expect(readExtra(raw)).toEqual(read);
  });
});

describe('writeExtra', () => {
  it('writes the keys in the fixed order whatever order they come in', () => {
    // toBe compares the text itself, so key order counts; the empty money_type stays because keys
    // are tested for presence, not truthiness.
    expect(writeExtra({ packet_msg: 'get', avatar2: 'b', id1: 1, money_type: '', nickname1: '小贝' })).toBe(
      '{"id1":1,"nickname1":"小贝","avatar2":"b","money_type":"","packet_msg":"get"}',
    );
  });

  it('is read back as written', () => {
    // Nicknames must be texts here, since 138 would come back as '138'; money_type 0 shows that a
    // falsy id survives.
    const extra = { id1: 1, nickname1: '小贝', avatar1: 'a.png', id2: 5, nickname2: '读书会', avatar2: 'g.png', pid: 9, money_type: 0, packet_msg: 'get' } as const;
    expect(readExtra(writeExtra(extra))).toEqual(extra);
  });
});
