import { useCallback, useEffect, useRef } from 'react';

/** How long a first tap waits for a second one before it counts as a single tap. */
export const DOUBLE_TAP_MS = 260;

/**
 * Tells a single tap from a double tap: a tap starts a short wait; a second tap within it is a
 * double tap (and the single tap never fires), else the wait ends in a single tap. Returns the
 * tap handler. The latest callbacks are used, whenever the tap was.
 */
export function useTaps(onSingle: () => void, onDouble: () => void): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const single = useRef(onSingle);
  const double = useRef(onDouble);
  useEffect(() => {
    single.current = onSingle;
    double.current = onDouble;
  });
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback(() => {
    if (timer.current !== undefined) {
      clearTimeout(timer.current);
      timer.current = undefined;
      double.current();
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = undefined;
      single.current();
    }, DOUBLE_TAP_MS);
  }, []);
}
