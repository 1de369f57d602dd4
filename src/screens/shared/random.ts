/**
 * A source of random numbers in [0, 1), as `Math.random`; tests hand in one that repeats a
 * fixed sequence.
 */
export type RandomSource = () => number;

/**
 * A whole number from 0 to `count - 1` drawn from `random`; a source that strays out of [0, 1)
 * still gives one in range.
 */
export function drawBelow(random: RandomSource, count: number): number {
  const drawn = Math.floor(random() * count);
  return Number.isFinite(drawn) ? Math.min(count - 1, Math.max(0, drawn)) : 0;
}
