// The long monkey run: 5,000 steps (MONKEY_STEPS) from a fresh seed (or MONKEY_SEED), against the
// built app (run `npx vite build` first). It prints the seed, the steps per second and the JS heap
// at the start and the end; a failure prints the seed and the last steps for a replay.
import { spawnSync } from 'node:child_process';

const env = {
  ...process.env,
  MONKEY_STEPS: process.env.MONKEY_STEPS ?? '5000',
  MONKEY_SEED: process.env.MONKEY_SEED ?? String(Math.floor(Math.random() * 2 ** 32)),
};
console.log(`soak: seed ${env.MONKEY_SEED}, ${env.MONKEY_STEPS} steps`);
const { status } = spawnSync(
  'npx',
  ['playwright', 'test', 'e2e/monkey.spec.ts', '--workers=1', '--reporter=list'],
  { stdio: 'inherit', env },
);
process.exit(status ?? 1);
