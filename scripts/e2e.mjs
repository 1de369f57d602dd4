// The end-to-end step of `npm test`, `npm run test:e2e` and `npm run soak`: the
// Playwright tests against the build in dist/ (or E2E_DIST). Before the runner starts, a taken
// E2E_PORT or a missing build is said at once. Any signal that stops this process (Ctrl+C,
// `kill`, a closed terminal) stops the runner with SIGINT, the one signal on which it stops the
// server it started.
import fs from 'fs';
import path from 'path';
import { describeTaken, isPortNumber, portTaken } from './ports.mjs';
import { runTool } from './run.mjs';

/** The host the tests serve the build on (playwright.config.ts). */
const HOST = '127.0.0.1';

/** Exits with a message when E2E_PORT is not a port the tests can serve on now. */
export async function checkE2ePort(env) {
  const port = env.E2E_PORT;
  if (!port) return;
  if (!isPortNumber(port)) {
    console.error(
      '\nE2E_PORT must be a port number from 1 to 65535 (it is ' + JSON.stringify(port) + ').',
    );
    process.exit(1);
  }
  const why = await portTaken(Number(port), HOST);
  if (why) {
    console.error(
      '\nE2E_PORT ' +
        port +
        ' on ' +
        HOST +
        ' is ' +
        describeTaken(why) +
        '.\nThe end-to-end tests serve the build themselves and never test a server they did not' +
        ' start:\nstop what runs there, or unset E2E_PORT to use a free port.\n',
    );
    process.exit(1);
  }
}

/** Exits with a message when there is no build to test. */
export function checkBuild(env) {
  const dist = env.E2E_DIST || 'dist';
  if (fs.existsSync(path.join(dist, 'index.html'))) return;
  console.error(
    '\nNo build in ' +
      dist +
      '/ to test: build it first (npx vite build), or run npm test, which builds it.\n',
  );
  process.exit(1);
}

/** Checks the port and the build, then runs the Playwright tests with `args`. */
export async function runE2e(args, options) {
  await checkE2ePort(process.env);
  checkBuild(process.env);
  await runTool(
    '@playwright/test/cli.js',
    ['test'].concat(args),
    Object.assign({ stopWith: 'SIGINT' }, options),
  );
}
