import { useCallback, useEffect, useRef } from 'react';

/** How long a first tap waits for a second one before it counts as a single tap. */
export const DOUBLE_TAP_MS = 260;

/** The Back chain's priority for closing an overlay; a single tap about to open one takes it. */
const OPENING_PRIORITY = 100;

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
    const onBackButton = (event: Event) => {
      const { detail } = event as CustomEvent<{
        register: (priority: number, handler: () => void) => void;
      }>;
      detail.register(OPENING_PRIORITY, () => cancel());
    };
    const timer = setTimeout(() => {
      cancel();
      single.current();
    }, DOUBLE_TAP_MS);
    const cancel = () => {
      clearTimeout(timer);
      document.removeEventListener('ionBackButton', onBackButton);
      pending.current = undefined;
    };
    document.addEventListener('ionBackButton', onBackButton);
    pending.current = cancel;
  }, []);
}
