/*
 * Pins down how a share's amount and a packet's currency are turned into words, for numbers, free
 * text and blanks alike.
 */
import { describe, expect, it } from 'vitest';
import { currencyWord, readPacketRecord, shareAmountText } from './packet_record.ts';

describe('red packet record', () => {
  it.each([
    ['3.5', '3.50'],
    ['10', '10.00'],
    ['0.01', '0.01'],
    // The service's own words stand as they are; an empty or missing amount shows nothing.
    ['约3', '约3'],
    ['', ''],
    ['  ', ''],
  ])('a share of %j reads %j', (money, text) => {
    expect(shareAmountText(money)).toBe(text);
  });

  it('never shows "NaN" for an amount that is no number', () => {
    // shareAmountText trims its argument, so a null or absent money must already be a string when
    // readPacketRecord returns it.
    const { shares } = readPacketRecord({ packet: {}, list: [{ money: '手气红包' }, { money: null }, {}] });
    expect(shares.map((s) => shareAmountText(s.money))).toEqual(['手气红包', '', '']);
  });

  it.each([
    [0, '星贝'],
    [1, '星币'],
    [2, '星币'],
  ])('money_type %i is %s', (moneyType, word) => {
    expect(currencyWord(moneyType)).toBe(word);
  });
});
