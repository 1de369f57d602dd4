/*
 * Checks how the app learns whether it can run offline. `WorkerCopy` sends the page's worker a
 * question along with a message port and waits for the reply on it; `container` builds a fake
 * worker for that. Whatever goes wrong on the way must come out as false, not as a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShippedCopy, WorkerCopy } from '../src/platform/offline_copy';

/** A page's worker container whose running worker answers the question with `answer`. */
function container(answer: (data: unknown) => unknown, controlled = true) {
  const worker = {
    postMessage(data: unknown, ports: MessagePort[]) {
      const reply = answer(data);
      // An answer of undefined sends nothing, which makes a worker that stays silent.
      if (reply !== undefined) ports[0].postMessage(reply);
    },
  };
  // Without a controller the worker can be reached only through the registration.
  return {
    controller: controlled ? worker : null,
    getRegistration: async () => ({ active: worker }),
  } as unknown as ServiceWorkerContainer;
}

afterEach(() => vi.useRealTimers());

describe('the offline copy', () => {
  it('in the Android shell, is always ready: the files come with the app', async () => {
    expect(await new ShippedCopy().isReady()).toBe(true);
  });

  it.each([
    ['whole', { ready: true }, true],
    ['not whole', { ready: false }, false],
    ['something else', 'yes', false],
  ])('is ready as the running worker says: %s', async (_, reply, ready) => {
    const asked: unknown[] = [];
    const copy = new WorkerCopy(container((data) => (asked.push(data), reply)));
    expect(await copy.isReady()).toBe(ready);
    // The question goes out once, in exactly this form.
    expect(asked).toEqual([{ ask: 'ready' }]);
  });

  it('asks the registered worker when none runs the page (a reload past it)', async () => {
    expect(await new WorkerCopy(container(() => ({ ready: true }), false)).isReady()).toBe(true);
  });

  it('is not ready with no worker, or with one that does not answer in time', async () => {
    expect(await new WorkerCopy(undefined).isReady()).toBe(false);
    const none = { controller: null, getRegistration: async () => undefined };
    expect(await new WorkerCopy(none as unknown as ServiceWorkerContainer).isReady()).toBe(false);
    const failing = {
      controller: null,
      getRegistration: async () => {
        throw new Error('not allowed');
      },
    };
    expect(await new WorkerCopy(failing as unknown as ServiceWorkerContainer).isReady()).toBe(
      false,
    );

    // Faked before `isReady` starts, so that its time limit runs on the fake clock and three
    // seconds pass at once.
    vi.useFakeTimers();
    const silent = new WorkerCopy(container(() => undefined)).isReady();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await silent).toBe(false);
  });
});
