import { useEffect, useRef } from 'react';
import { onBackPress, type BackHandler, type BackPriority } from './back_chain';

export { BackPriority, type BackHandler } from './back_chain';

/**
 * Offers `handler` to the Back chain at `priority` on every Back press while the calling view is
 * mounted; the press runs the latest `handler` given. A handler that has nothing to do for a press
 * passes it on (`processNextHandler`).
 */
export function useBackHandler(priority: BackPriority, handler: BackHandler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => onBackPress(priority, (next) => latest.current(next)), [priority]);
}
