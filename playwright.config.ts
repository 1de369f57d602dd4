import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error: a plain ES module shared with the scripts
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

// The specs share modules with the app, which has its version put in by the build.
(globalThis as { __APP_VERSION__?: string }).__APP_VERSION__ = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

const executablePath = (findChromium as () => string | undefined)();
if (!executablePath) {
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/** A port of 127.0.0.1 that nothing listens on now, as the system hands one out. */
function freePort(): number {
  const script =
    "const s = require('net').createServer().listen(0, '127.0.0.1', () => " +
    '{ console.log(s.address().port); s.close(); })';
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

// Every run serves the build it tests on a port of its own: E2E_PORT when given, else a free
// one, chosen once here and handed to the worker processes (which load this file again) through
// the environment. A server this run did not start is never reused: a taken E2E_PORT fails the
// run at once instead of testing whatever page answers there.
process.env.E2E_PORT ||= String(freePort());
const PORT = Number(process.env.E2E_PORT);
const DIST = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // Half the cores, as Playwright's own default, and never fewer than four.
  workers: process.env.CI ? Math.max(4, Math.floor(availableParallelism() / 2)) : undefined,
  retries: 0,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: { executablePath, args: CHROMIUM_ARGS as string[] },
    // A failed test leaves what it saw in test-results/: the screen at the failure and a trace
    // of every step (npx playwright show-trace). A passing test leaves nothing.
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    // Routed requests (missing or slow recordings) must reach the test, not the service worker;
    // the offline test allows the worker for itself.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx vite preview --outDir ${DIST} --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
