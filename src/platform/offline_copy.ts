import type { WorkerAnswer, WorkerAsk } from '../offline/worker_messages';

/** The app's copy of itself for use without a network. */
export interface OfflineCopy {
  /**
   * Whether the app can start and show everything with no network now: every file of the
   * running version is kept. Never rejects; false when that cannot be told.
   */
  isReady(): Promise<boolean>;
}

/** The Android shell: its files come with it. */
export class ShippedCopy implements OfflineCopy {
  async isReady(): Promise<boolean> {
    return true;
  }
}

/** How long the worker may take to answer (it may have to start first). */
const ANSWER_LIMIT_MS = 3000;

/** The web: the service worker's copy, as the worker that runs the page tells it. */
export class WorkerCopy implements OfflineCopy {
  constructor(
    private readonly container: ServiceWorkerContainer | undefined = navigatorWorkers(),
  ) {}

  async isReady(): Promise<boolean> {
    try {
      const container = this.container;
      const worker = container?.controller ?? (await container?.getRegistration())?.active;
      if (!worker) return false;
      return await ask(worker);
    } catch {
      return false;
    }
  }
}

function navigatorWorkers(): ServiceWorkerContainer | undefined {
  return 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

/** Asks `worker` whether its copy is whole; false without an answer in time. */
function ask(worker: ServiceWorker): Promise<boolean> {
  const channel = new MessageChannel();
  return new Promise<boolean>((resolve) => {
    const done = (ready: boolean) => {
      clearTimeout(limit);
      channel.port1.close();
      resolve(ready);
    };
    const limit = setTimeout(() => done(false), ANSWER_LIMIT_MS);
    channel.port1.onmessage = (event: MessageEvent<WorkerAnswer | null>) =>
      done(event.data?.ready === true);
    worker.postMessage({ ask: 'ready' } satisfies WorkerAsk, [channel.port2]);
  });
}
