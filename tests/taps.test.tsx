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
  return { tap: () => act(() => result.current()), seen, unmount };
}

it('a lone tap is a single tap once the wait is over', () => {
  const { tap, seen } = taps();
  tap();
  expect(seen).toEqual([]);
  act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS));
  expect(seen).toEqual(['single']);
});

it('two quick taps are one double tap and never a single tap', () => {
  const { tap, seen } = taps();
  tap();
  act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS - 50));
  tap();
  act(() => vi.advanceTimersByTime(5 * DOUBLE_TAP_MS));
  expect(seen).toEqual(['double']);
});

it('taps farther apart than the wait are two single taps', () => {
  const { tap, seen } = taps();
  tap();
  act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS + 10));
  tap();
  act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS + 10));
  expect(seen).toEqual(['single', 'single']);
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
  expect(handlers).toHaveLength(1);
  act(() => handlers[0]());
  act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS * 2));
  expect(seen).toEqual([]);
  tap();
  act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS));
  expect(seen).toEqual(['single']);
});
