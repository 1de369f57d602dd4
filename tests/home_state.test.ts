/*
 * Checks `backLeaves` at the edge of its window: exactly 2,000,000 µs after the last hint leaves,
 * 1 µs more does not.
 */
import { describe, expect, it } from 'vitest';
import { backLeaves } from '../src/screens/home/home_state';

describe('the exit rule', () => {
  it.each([
    [undefined, 0, false],
    [0, 2_000_000, true],
    [0, 2_000_001, false],
    [0, 2_100_000, false],
  ])('last hint at %s µs, press at %s µs: leaves = %s', (last, now, leaves) => {
    expect(backLeaves(now, last)).toBe(leaves);
  });
});
