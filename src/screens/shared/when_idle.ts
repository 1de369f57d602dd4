/**
 * How long a task may wait for an idle period: a page that is never idle (a busy phone, an
 * animation that takes every frame) still gets it done.
 */
const IDLE_TIMEOUT_MS = 500;

/** Runs `task` once the page is next idle, or after IDLE_TIMEOUT_MS; returns its cancellation. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'undefined') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  return () => cancelIdleCallback(handle);
}
