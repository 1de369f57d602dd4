import { test } from '@playwright/test';
import { Monkey } from './monkey';

// The recordings come from the server on every play; a service worker would only add its own
// first download to the run.
test.use({ serviceWorkers: 'block' });

/** MONKEY_SEED: a number, or "random" for a fresh one (printed, so it can be replayed). */
function seedFromEnv(): number {
  const given = process.env.MONKEY_SEED;
  if (given === 'random') return Math.floor(Math.random() * 2 ** 32);
  if (given) return Number(given) >>> 0;
  return 20_260_101;
}

test('random gestures at human and machine speed keep every invariant', async ({
  page,
  context,
}) => {
  const steps = Number(process.env.MONKEY_STEPS ?? 300);
  const seed = seedFromEnv();
  test.setTimeout(60_000 + steps * 2_000);
  console.log(`monkey: seed ${seed}, ${steps} steps`);
  const monkey = await Monkey.start(page, context, { seed, steps, log: console.log });
  const figures = await monkey.run();
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  console.log(
    `monkey: seed ${seed}, ${figures.steps} steps in ${figures.seconds.toFixed(1)} s ` +
      `(${(figures.steps / figures.seconds).toFixed(1)} steps/s); ` +
      `JS heap ${mb(figures.heapBefore)} MB at the start, ${mb(figures.heapAfter)} MB at the end`,
  );
  console.log(
    `monkey: gestures ${[...figures.actions].map(([name, count]) => `${name} ${count}`).join(', ')}`,
  );
});
