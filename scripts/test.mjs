// Every check, in order, stopping at the first failure: install (if needed), lint, format,
// type check, unit tests, build, end-to-end tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const steps = [
  ...(existsSync('node_modules/.package-lock.json') ? [] : [['npm', ['ci']]]),
  ['npx', ['eslint', '.']],
  ['npx', ['prettier', '--check', '.']],
  ['npx', ['tsc', '--noEmit', '-p', '.']],
  ['npx', ['vitest', 'run']],
  ['npx', ['vite', 'build']],
  ['npx', ['playwright', 'test']],
];

for (const [command, args] of steps) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) {
    console.error(`\nFailed: ${command} ${args.join(' ')}`);
    process.exit(status ?? 1);
  }
}
