import { describe, expect, it } from 'vitest';
import { retryImport } from '../src/start/retry_import';

describe('retryImport', () => {
  /** A load that fails `failures` times, then gives "loaded". */
  function flaky(failures: number) {
    let calls = 0;
    const load = async () => {
      calls++;
      if (calls <= failures) throw new Error(`failure ${calls}`);
      return 'loaded';
    };
    return { load, calls: () => calls };
  }

  it.each([
    { failures: 0, waits: [] },
    { failures: 2, waits: [10, 20] },
    { failures: 3, waits: [10, 20, 40] },
  ])('after $failures failures loads, having waited $waits', async ({ failures, waits }) => {
    const waited: number[] = [];
    const { load, calls } = flaky(failures);
    const result = retryImport(load, [10, 20, 40], async (ms) => {
      waited.push(ms);
    });
    await expect(result).resolves.toBe('loaded');
    expect(calls()).toBe(failures + 1);
    expect(waited).toEqual(waits);
  });

  it('gives up with the last error once the delays have run out', async () => {
    const { load, calls } = flaky(10);
    await expect(retryImport(load, [1, 1, 1], async () => undefined)).rejects.toThrow('failure 4');
    expect(calls()).toBe(4);
  });
});
