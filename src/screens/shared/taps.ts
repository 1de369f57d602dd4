import { useCallback, useEffect, useRef } from 'react';
import { BackPriority, onBackPress } from '../../platform/back_chain';

/** How long a first tap waits for a second one before it counts as a single tap. */
export const DOUBLE_TAP_MS = 260;

/**
 * Tells a single tap from a double tap: a tap starts a short wait; a second tap within it is a
 * double tap (and the single tap never fires), else the wait ends in a single tap. A Back press
 * during the wait cancels the single tap, as it would close what the tap opens. Returns the tap
 * handler. The latest callbacks are used, whenever the tap was.
 */
export function useTaps(onSingle: () => void, onDouble: () => void): () => void {
  const pending = useRef<(() => void) | undefined>(undefined);
  const single = useRef(onSingle);
  const double = useRef(onDouble);
  useEffect(() => {
    single.current = onSingle;
    double.current = onDouble;
  });
  useEffect(() => () => pending.current?.(), []);
  return useCallback(() => {
    if (pending.current) {
      pending.current();
      double.current();
      return;
    }
    const timer = setTimeout(() => {
      cancel();
      single.current();
    }, DOUBLE_TAP_MS);
    // Offered at the tap, not for the view's life: of two handlers at one priority the later one
    // runs, so this one comes after the toolkit's own for an open overlay (the picture page), and
    // Back cancels the tap, not the page.
    const stopBack = onBackPress(BackPriority.overlay, () => cancel());
    const cancel = () => {
      clearTimeout(timer);
      stopBack();
      pending.current = undefined;
    };
    pending.current = cancel;
  }, []);
}
