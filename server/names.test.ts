/*
 * Runs tables of inputs through the masking of numbers and the choice of a name, which falls back
 * to that masking.
 */
import { describe, expect, it } from 'vitest';
import { displayName, maskMobile } from './names.ts';

describe('maskMobile', () => {
  // `12345` is not eleven digits, so its five characters become five stars.
  it.each([
    ['13800000001', '138****0001'],
    [' 13912345678 ', '139****5678'],
    ['', ''],
    ['12345', '*****'],
  ])('%j → %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });
});

describe('displayName', () => {
  const user = { nickname: '小贝', mobile: '13800000001' };
  // Two spaces trim to nothing, so this nickname counts as missing.
  const nameless = { nickname: '  ', mobile: '13800000001' };
  it.each([
    ['a remark first', user, ['杰哥'], '杰哥'],
    ['blank preferences skipped', user, ['', '  ', null, undefined], '小贝'],
    ['the nickname', user, [], '小贝'],
    ['the masked number without a nickname', nameless, [], '138****0001'],
    ['the masked number behind blank preferences', nameless, [' ', ''], '138****0001'],
  ])('%s', (_name, who, preferred, expected) => {
    expect(displayName(who, ...preferred)).toBe(expected);
  });
});
