// The "价格" tab of the sort bars: each tap turns the price direction, starting low to high.

/** "2" sorts by price high to low, "3" low to high. */
export type PriceSort = '2' | '3';

/** The direction before any tap: the first tap then sorts low to high. */
export const FIRST_PRICE_SORT: PriceSort = '2';

/** The direction a tap on "价格" applies after `last`, the one applied before. */
export const turnPriceSort = (last: PriceSort): PriceSort => (last === '2' ? '3' : '2');
