/*
 * Passes literal replies straight to the detail and cart readers and pins what malformed fields
 * turn into; the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { readCartLines, readShopGoodsDetail } from './shop.ts';

describe('shop records', () => {
  // Truthiness is not enough: 'yes' fails because the reader compares with true, 1, '1' and 'true'
  // exactly.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [undefined, false],
    ['yes', false],
  ])('hasoption %j reads as %s', (hasoption, expected) => {
    expect(readShopGoodsDetail({ hasoption }).hasoption).toBe(expected);
  });

  it('reads a detail with missing and mistyped fields as empty values, never failing', () => {
    const d = readShopGoodsDetail({ id: 3, imgs: ['a', 7, null, ''], allspecs: [{ title: '颜色', items: 'x' }, 'junk'], options: [{ id: 1, stock: '-4' }], goods_num: 'many' });
    expect(d).toMatchObject({ id: 3, imgs: ['a', '7'], allspecs: [{ title: '颜色', items: [] }], goods_num: 0, content: '', price: '' });
    // The stock text '-4' is read as -4, then raised to 0 by the lower bound.
    expect(d.options).toEqual([{ id: 1, specs: '', marketprice: '', stock: 0 }]);
    expect(readShopGoodsDetail(null)).toMatchObject({ id: '', imgs: [], allspecs: [], options: [] });
  });

  it('reads cart lines unselected with a whole quantity of at least 1, skipping what is no record', () => {
    // A sent total of 0 still gives 1, since the cart applies its own minimum after the count is
    // cut to whole.
    expect(readCartLines({ list: [{ id: 1, total: '3' }, null, { id: 2, total: 0 }] }).map((l) => [l.id, l.total, l.flag])).toEqual([
      [1, 3, false],
      [2, 1, false],
    ]);
    expect(readCartLines({ list: 'x' })).toEqual([]);
    expect(readCartLines(undefined)).toEqual([]);
  });
});
