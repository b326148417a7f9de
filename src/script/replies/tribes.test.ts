/*
 * Pins the exact text writeExtra gives for shuffled input: the key order, an empty money_type and
 * unescaped Chinese characters.
 */
import { describe, expect, it } from 'vitest';
import { writeExtra } from './tribes.ts';

describe('writeExtra', () => {
  it('writes the keys in the fixed order whatever order they come in', () => {
    expect(writeExtra({ packet_msg: 'get', avatar2: 'b', id1: 1, money_type: '', nickname1: '小贝' })).toBe(
      '{"id1":1,"nickname1":"小贝","avatar2":"b","money_type":"","packet_msg":"get"}',
    );
  });
});
