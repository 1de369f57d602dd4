import { RETRY_DELAYS_MS } from './load_timing';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Loads code with `load` (a dynamic import), and after each failure tries again once the next
 * delay has passed; rejects with the last error when the delays have run out. Importing again
 * fetches again what failed: the chunk, the chunks it imports and its style sheet.
 */
export async function retryImport<T>(
  load: () => Promise<T>,
  delaysMs: readonly number[] = RETRY_DELAYS_MS,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= delaysMs.length) throw error;
      await wait(delaysMs[attempt]);
    }
  }
}
