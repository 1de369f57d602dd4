// The long monkey run: 5,000 steps (MONKEY_STEPS) from a fresh seed (or MONKEY_SEED), against the
// built app (run `npx vite build` first: it says so when there is none). It prints the seed, the
// steps per second and the JS heap at the start and the end; a failure prints the seed and the
// last steps for a replay.
import { runE2e } from '../scripts/e2e.mjs';

process.env.MONKEY_STEPS ??= '5000';
process.env.MONKEY_SEED ??= String(Math.floor(Math.random() * 2 ** 32));
console.log(`soak: seed ${process.env.MONKEY_SEED}, ${process.env.MONKEY_STEPS} steps`);
await runE2e(['e2e/monkey.spec.ts', '--workers=1', '--reporter=list']);
