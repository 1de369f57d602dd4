// `npm test`: every check, in order, stopping at the first failure: the machine (Node.js,
// Chromium, ffmpeg), install (if needed), lint, format, type check, unit tests, build,
// end-to-end tests. A signal that stops this process stops the step that runs, too. Arguments
// go to the end-to-end tests (`npm test -- --workers=3`).
import { preflight } from './preflight.mjs';
import { installIfMissing, runTool } from './run.mjs';

const STEPS = [
  ['eslint', 'eslint/bin/eslint.js', ['.']],
  ['prettier', 'prettier/bin/prettier.cjs', ['--check', '.']],
  ['tsc', 'typescript/bin/tsc', ['--noEmit', '-p', '.']],
  ['vitest', 'vitest/vitest.mjs', ['run']],
  ['vite', 'vite/bin/vite.js', ['build']],
  ['playwright', '@playwright/test/cli.js', ['test'].concat(process.argv.slice(2))],
];

async function main() {
  preflight('test');
  await installIfMissing();
  for (const [name, bin, args] of STEPS) {
    const line = name + ' ' + args.join(' ');
    console.log('\n> ' + line);
    await runTool(bin, args, { failure: '\nFailed: ' + line });
  }
}

main();
