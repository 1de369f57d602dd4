import { options } from 'preact';

/**
 * The app runs on Preact's React layer. Preact on its own runs effects (`useEffect`) once the next
 * frame has been drawn (an animation frame, then a timeout); React runs them in a task of their
 * own soon after the commit, before that frame when the thread is free. The app's timing is
 * React's: timers started from an effect (the splash's hand-over), work an effect starts beneath
 * a page whose frames are held back. So effects are scheduled here as React does: a message to a
 * channel of their own, which runs as the next task, and is neither throttled nor clamped as
 * nested timeouts are.
 *
 * Preact's hooks take the scheduler from `options.requestAnimationFrame` for each batch of
 * effects (it is called with the one callback that runs them all).
 */
function inATaskOfTheirOwn(): (callback: () => void) => void {
  if (typeof MessageChannel === 'undefined') return (callback) => setTimeout(callback, 0);
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  // Node's ports (the unit tests) would otherwise keep the process alive.
  (channel.port1 as Partial<{ unref(): void }>).unref?.();
  return (callback) => {
    queue.push(callback);
    channel.port2.postMessage(undefined);
  };
}

options.requestAnimationFrame = inATaskOfTheirOwn();
