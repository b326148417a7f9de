/*
 * Checks both ways of cutting a total in hundredths into shares, using the real random source many
 * times over and fixed pickers that force its limits.
 */
import { describe, expect, it } from 'vitest';
import { evenShares, luckShares } from './split.ts';

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

describe('luck-based shares', () => {
  it.each([
    [1000, 3],
    [3, 3],
    [100, 100],
    [1, 1],
    [99_999_99, 7],
  ])('%i hundredths in %i shares: each at least 0.01, exact total', (total, num) => {
    for (let run = 0; run < 200; run++) {
      const shares = luckShares(total, num);
      expect(shares).toHaveLength(num);
      expect(sum(shares)).toBe(total);
      expect(Math.min(...shares)).toBeGreaterThanOrEqual(1);
      expect(shares.every(Number.isInteger)).toBe(true);
    }
  });

  it('stays valid at the extremes of the random source', () => {
    // The upper bound is exclusive, so max - 1 is the largest draw allowed. Always taking the
    // minimum gives nine shares of 1 and a last one of 991; the other picker starts with 200,
    // twice the mean of 100.
    for (const pick of [(min: number) => min, (_: number, max: number) => max - 1]) {
      const shares = luckShares(1000, 10, pick);
      expect(sum(shares)).toBe(1000);
      expect(Math.min(...shares)).toBeGreaterThanOrEqual(1);
    }
  });

  it('varies from packet to packet', () => {
    // The first share can be anything from 1 to 666, so twenty equal results are practically
    // impossible.
    const seen = new Set(Array.from({ length: 20 }, () => luckShares(1000, 3).join(',')));
    expect(seen.size).toBeGreaterThan(1);
  });

  it('refuses a total below 0.01 per share', () => {
    expect(() => luckShares(2, 3)).toThrow();
    expect(() => luckShares(10, 0)).toThrow();
  });
});

describe('even shares', () => {
  it.each([
    [1000, 3, [334, 333, 333]],
    [900, 3, [300, 300, 300]],
    [5, 5, [1, 1, 1, 1, 1]],
  ])('%i in %i shares', (total, num, want) => {
    expect(evenShares(total, num)).toEqual(want);
  });
});
