/*
 * Checks on a fake clock how useTaps tells one tap from two. A tap is held back for DOUBLE_TAP_MS
 * before it counts as single, and a second one inside that wait makes a double instead. The helper
 * renders the hook and records its callbacks in `seen`, which the tests read after moving the
 * clock.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, useTaps } from '../src/screens/shared/taps';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function taps() {
  const seen: string[] = [];
  const { result, unmount } = renderHook(() =>
    useTaps(
      () => seen.push('single'),
      () => seen.push('double'),
    ),
  );
  // Reads `result.current` at each tap, so a tap after a re-render uses the hook's latest
  // function.
  return { tap: () => act(() => result.current()), seen, unmount };
}

it('a lone tap is a single tap once the wait is over', () => {
  const { tap, seen } = taps();
  tap();
  expect(seen).toEqual([]);
  act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS));
  expect(seen).toEqual(['single']);
});

// A child's double tap is some 120-250 ms apart; one a little slower than that is two taps.
it.each([
  [240, ['double']],
  [280, ['single', 'single']],
])('a second tap %i ms after the first: %j, and never more', (gapMs, outcome) => {
  const { tap, seen } = taps();
  tap();
  act(() => vi.advanceTimersByTime(gapMs));
  tap();
  // Waits far past the window, so a stray single following a double would show up in `seen`. At
  // 280 ms the first single has already fired, and the second tap starts its own wait.
  act(() => vi.advanceTimersByTime(5 * DOUBLE_TAP_MS));
  expect(seen).toEqual(outcome);
});

it('a tap pending when the view goes away fires nothing', () => {
  const { tap, seen, unmount } = taps();
  tap();
  unmount();
  act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS * 2));
  expect(seen).toEqual([]);
});

it('a Back press during the wait cancels the single tap, and a later tap still counts', () => {
  const { tap, seen } = taps();
  tap();
  const handlers: Array<() => void> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (_priority: number, handler: () => void) => handlers.push(handler) },
    }),
  );
  // The pending tap has registered exactly one handler; calling it below plays the Back press.
  expect(handlers).toHaveLength(1);
  act(() => handlers[0]());
  act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS * 2));
  expect(seen).toEqual([]);
  tap();
  act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS));
  expect(seen).toEqual(['single']);
});
