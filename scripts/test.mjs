// `npm test`: every check, in order, stopping at the first failure: the machine (Node.js,
// Chromium, ffmpeg) and E2E_PORT, install (if what is installed is not what the lock file
// names), lint, format, type check, unit tests, build, end-to-end tests. A signal that stops this
// process stops the step that runs, too. Arguments go to the end-to-end tests
// (`npm test -- --workers=3`).
import { checkE2ePort, runE2e } from './e2e.mjs';
import { preflight } from './preflight.mjs';
import { installIfStale, runTool } from './run.mjs';

const STEPS = [
  ['eslint', 'eslint/bin/eslint.js', ['.']],
  ['prettier', 'prettier/bin/prettier.cjs', ['--check', '.']],
  ['tsc', 'typescript/bin/tsc', ['--noEmit', '-p', '.']],
  ['vitest', 'vitest/vitest.mjs', ['run']],
  ['vite', 'vite/bin/vite.js', ['build']],
];

async function main() {
  preflight('test');
  await checkE2ePort(process.env);
  await installIfStale();
  for (const [name, bin, args] of STEPS) {
    const line = name + ' ' + args.join(' ');
    console.log('\n> ' + line);
    await runTool(bin, args, { failure: '\nFailed: ' + line });
  }
  const line = 'playwright test ' + process.argv.slice(2).join(' ');
  console.log('\n> ' + line.trim());
  await runE2e(process.argv.slice(2), { failure: '\nFailed: ' + line.trim() });
}

main();
