// How a red packet's total is cut into shares, in hundredths: luck-based shares are random but
// never below 0.01 and add up exactly to the total; even shares differ by 0.01 at most.
import { randomInt } from 'node:crypto';

export type RandomInt = (min: number, maxExclusive: number) => number;

/**
 * Luck-based: each share but the last is drawn from 1 .. twice the mean of what is left (never
 * leaving less than 0.01 for each share still to come), the last takes the rest. Every share
 * thus has the same expected size.
 */
export function luckShares(total: number, num: number, random: RandomInt = randomInt): number[] {
  check(total, num);
  const shares: number[] = [];
  let left = total;
  for (let remaining = num; remaining > 1; remaining--) {
    const max = Math.min(Math.floor((left / remaining) * 2), left - (remaining - 1));
    const share = max <= 1 ? 1 : random(1, max + 1);
    shares.push(share);
    left -= share;
  }
  shares.push(left);
  return shares;
}

/** Even: the total divided by the count, the odd hundredths going one each to the first shares. */
export function evenShares(total: number, num: number): number[] {
  check(total, num);
  const base = Math.floor(total / num);
  const extra = total - base * num;
  return Array.from({ length: num }, (_, i) => base + (i < extra ? 1 : 0));
}

function check(total: number, num: number): void {
  if (!Number.isInteger(total) || !Number.isInteger(num) || num < 1 || total < num) {
    throw new Error(`cannot split ${total} into ${num} shares`);
  }
}
