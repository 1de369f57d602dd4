import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
// @ts-expect-error: a plain ES module of the scripts
import { installIsStale as isStale } from '../scripts/run.mjs';
// @ts-expect-error: a plain ES module of the scripts
import { processStart as startOf } from '../scripts/serving.mjs';

const installIsStale = isStale as (lock: unknown, hidden: unknown) => boolean;
const processStart = startOf as (pid: number) => string | undefined;

/**
 * Runs `args` with this Node.js in the project folder (or `cwd`); resolves with its status and
 * output.
 */
function runNode(args: string[], env: Record<string, string> = {}, cwd?: string) {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, cwd });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const done = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, stdout, stderr })),
  );
  return { child, done, output: () => stdout };
}

function listen(server: Server, port: number, host: string) {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as { port: number }).port));
  });
}

/** Each case starts Node.js processes: a second or two on a busy machine, at times more. */
const PROCESS_TIMEOUT_MS = 30_000;

/** A port of 127.0.0.1 that nothing listens on now. */
async function freePort(): Promise<number> {
  const server = createServer();
  const port = await listen(server, 0, '127.0.0.1');
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Whether a server answers on `port` of 127.0.0.1. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/** Resolves when `check` holds, polling; rejects after `timeoutMs`. */
async function eventually(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A serveable folder of one page, standing in for a build. */
const scratch = mkdtempSync(join(tmpdir(), 'scripts-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
const fakeBuild = join(scratch, 'build');
mkdirSync(fakeBuild);
writeFileSync(join(fakeBuild, 'index.html'), '<!doctype html><title>A build</title>');
const noBuild = join(scratch, 'no-build');
mkdirSync(noBuild);

/** A project folder of its own, so that no server of this folder's is taken for the one tested. */
function project(): string {
  return mkdtempSync(join(scratch, 'project-'));
}

/** Whether this machine can listen on ::1. */
async function hasIpv6(): Promise<boolean> {
  const server = createServer();
  try {
    await listen(server, 0, '::1');
    await new Promise((resolve) => server.close(resolve));
    return true;
  } catch {
    return false;
  }
}
const ipv6 = await hasIpv6();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor<T>(value: () => T | undefined, timeoutMs = 5_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = value();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('npm start', { timeout: PROCESS_TIMEOUT_MS }, () => {
  // A server on either loopback address answers some of the requests for localhost.
  it.each([
    ['127.0.0.1', true],
    ['::1', ipv6],
  ])(
    'says that its port is taken on %s, and stops, before it installs or builds anything',
    async (host, runs) => {
      if (!runs) return;
      const server = createServer();
      const port = await listen(server, 0, host);
      try {
        const { done } = runNode([resolve('scripts/start.mjs')], { PORT: String(port) }, project());
        const { code, stdout, stderr } = await done;
        expect(code).toBe(1);
        expect(stderr).toContain(`Port ${port} on localhost (${host}) is already in use`);
        expect(stderr).toContain(`PORT=${port + 1} npm start`);
        expect(stdout).toBe('');
      } finally {
        server.close();
      }
    },
  );

  it.each(['0', '65536', '41a3'])('refuses PORT=%s', async (port) => {
    const { code, stderr } = await runNode(['scripts/start.mjs'], { PORT: port }).done;
    expect(code).toBe(1);
    expect(stderr).toContain('PORT must be a port number from 1 to 65535');
  });
});

describe('one server per folder', { timeout: PROCESS_TIMEOUT_MS }, () => {
  // A project whose npm records what it is asked (to install), with a record of a server.
  function projectWith(record?: object) {
    const dir = project();
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    writeFileSync(join(bin, 'npm'), `#!/bin/sh\necho "$@" >> "${join(dir, 'npm.log')}"\nexit 3\n`);
    chmodSync(join(bin, 'npm'), 0o755);
    writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ packages: { '': {} } }));
    if (record) writeFileSync(join(dir, '.server.json'), JSON.stringify(record));
    const asked = () => {
      try {
        return readFileSync(join(dir, 'npm.log'), 'utf8');
      } catch {
        return '';
      }
    };
    return { dir, env: { PATH: `${bin}:${process.env.PATH}` }, asked };
  }

  // This test's own process stands in for a server that runs.
  const running = { pid: process.pid, start: processStart(process.pid), port: 4321 };

  it.each([
    ['npm start', 'scripts/start.mjs'],
    ['npm run preview', 'scripts/preview.mjs'],
  ])('a second %s says where the first one serves and leaves it alone', async (_, script) => {
    const record = { ...running, command: 'npm start' };
    const { dir, env, asked } = projectWith(record);
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), 'the build served now');
    const port = await freePort();
    const { code, stdout, stderr } = await runNode(
      [resolve(script)],
      { ...env, PORT: String(port) },
      dir,
    ).done;
    expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
    expect(stderr).toContain(
      `Faunalo is already served from this folder, at http://localhost:4321/ (npm start, process ${process.pid}).`,
    );
    // Nothing installed, built or removed.
    expect(asked()).toBe('');
    expect(readFileSync(join(dir, 'dist', 'index.html'), 'utf8')).toBe('the build served now');
    expect(JSON.parse(readFileSync(join(dir, '.server.json'), 'utf8'))).toEqual(record);
  });

  // A server stopped by SIGKILL leaves its record; its process number may since be another's.
  it.each([
    ['of a process that has ended', { pid: 2 ** 22 + 1, start: '1', port: 4321 }],
    ['of a process that started later', { ...running, start: 'another' }],
    ['that cannot be read', '{"pid": '],
  ])('npm start takes over a record %s', async (_, record) => {
    const { dir, env, asked } = projectWith();
    writeFileSync(
      join(dir, '.server.json'),
      typeof record === 'string' ? record : JSON.stringify({ ...record, command: 'npm start' }),
    );
    const port = await freePort();
    const { code } = await runNode(
      [resolve('scripts/start.mjs')],
      { ...env, PORT: String(port) },
      dir,
    ).done;
    // It went on to install (which the stand-in npm fails), and removed its record on the way out.
    expect({ code, asked: asked() }).toEqual({ code: 3, asked: 'ci --no-audit --no-fund\n' });
    expect(() => readFileSync(join(dir, '.server.json'))).toThrow();
  });
});

describe('the server of npm start', { timeout: PROCESS_TIMEOUT_MS }, () => {
  it('says where it serves only once it answers there, on both loopback addresses', async () => {
    const port = await freePort();
    const { child, done, output } = runNode(['scripts/serve.mjs', String(port), fakeBuild]);
    try {
      await waitFor(() => (output().includes('Faunalo is served at') ? true : undefined), 20_000);
      expect(output()).toContain(
        `Faunalo is served at http://localhost:${port}/ (Ctrl+C stops it)`,
      );
      // Asked the moment it says so, with no retry.
      const hosts = ipv6 ? ['127.0.0.1', '[::1]'] : ['127.0.0.1'];
      for (const host of hosts) {
        const response = await fetch(`http://${host}:${port}/`);
        expect(await response.text()).toContain('<title>A build</title>');
      }
    } finally {
      child.kill('SIGTERM');
      await done;
    }
  });
});

describe('a step of npm start or npm test', { timeout: PROCESS_TIMEOUT_MS }, () => {
  // A stand-in for the script: it runs one long step, which prints its process id.
  const script = `import('./scripts/run.mjs').then(({ run }) => run(process.execPath, ['-e',
    'console.log(process.pid); setInterval(() => {}, 1000)']))`;

  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)('stops when %s stops the script', async (signal, status) => {
    const { child, done, output } = runNode(['--input-type=module', '-e', script]);
    const step = await waitFor(() => Number(output().trim()) || undefined);
    try {
      expect(alive(step)).toBe(true);
      (child as ChildProcess).kill(signal);
      expect((await done).code).toBe(status);
      await waitFor(() => (alive(step) ? undefined : true));
    } finally {
      if (alive(step)) process.kill(step);
    }
  });

  // npm passes on only SIGINT and SIGTERM: a SIGHUP ends npm and leaves the script running.
  it.each(['SIGHUP', 'SIGKILL'] as const)(
    'stops when %s ends the process that started the script',
    async (signal) => {
      const parent = runNode([
        '-e',
        `require('child_process').spawn(process.execPath, ['--input-type=module', '-e', ${JSON.stringify(script)}], { stdio: 'inherit' });
        setInterval(() => {}, 1000)`,
      ]);
      const step = await waitFor(() => Number(parent.output().trim()) || undefined);
      try {
        expect(alive(step)).toBe(true);
        parent.child.kill(signal);
        await parent.done;
        await waitFor(() => (alive(step) ? undefined : true));
      } finally {
        if (alive(step)) process.kill(step);
      }
    },
  );
});

describe('the end-to-end step', { timeout: PROCESS_TIMEOUT_MS }, () => {
  it.each([
    ['npm test', 'scripts/test.mjs'],
    ['npm run test:e2e', 'scripts/test_e2e.mjs'],
  ])('%s says that E2E_PORT is taken, before anything else runs', async (_, script) => {
    const server = createServer();
    const port = await listen(server, 0, '127.0.0.1');
    try {
      const { child, done } = runNode([script], { E2E_PORT: String(port) });
      onTestFinished(() => void child.kill('SIGINT'));
      const { code, stdout, stderr } = await done;
      expect(code).toBe(1);
      expect(stderr).toContain(`E2E_PORT ${port} on 127.0.0.1 is already in use`);
      expect(stderr).toContain('unset E2E_PORT to use a free port');
      expect(stdout).toBe('');
    } finally {
      server.close();
    }
  });

  it.each([
    ['npm run test:e2e', 'scripts/test_e2e.mjs'],
    ['npm run soak', 'e2e/soak.mjs'],
  ])('%s without a build says so, and starts no test', async (_, script) => {
    const { code, stdout, stderr } = await runNode([script], { E2E_DIST: noBuild }).done;
    expect(code).toBe(1);
    expect(stderr).toContain(`No build in ${noBuild}/ to test: build it first (npx vite build)`);
    expect(stdout).not.toMatch(/Running \d+ test/);
  });

  // The test runner stops the server it started only when SIGINT stops it.
  it.each([
    ['SIGTERM', 143],
    ['SIGHUP', 129],
    ['SIGINT', 130],
  ] as const)(
    'stopped by %s while the tests run, leaves no server behind',
    { timeout: 90_000 },
    async (signal, status) => {
      const port = await freePort();
      const { child, done } = runNode(
        ['scripts/test_e2e.mjs', '-g', 'ended at any moment', '--workers=1'],
        { E2E_DIST: fakeBuild, E2E_PORT: String(port) },
      );
      try {
        await eventually(() => answers(port), 60_000);
        child.kill(signal);
        expect((await done).code).toBe(status);
        await eventually(async () => !(await answers(port)), 10_000);
      } finally {
        child.kill('SIGINT');
      }
    },
  );
});

describe('the install', { timeout: PROCESS_TIMEOUT_MS }, () => {
  const pkg = (version: string, extra: object = {}) => ({
    version,
    resolved: `https://registry.npmjs.org/a/-/a-${version}.tgz`,
    integrity: `sha512-${version}`,
    ...extra,
  });
  const lock = {
    packages: {
      '': { name: 'faunalo', version: '2.0.0' },
      'node_modules/a': pkg('1.0.0'),
      'node_modules/b': pkg('2.0.0', { dev: true }),
      'node_modules/b-darwin': pkg('2.0.0', { optional: true, os: ['darwin'] }),
    },
  };
  const installed = {
    packages: { 'node_modules/a': pkg('1.0.0'), 'node_modules/b': pkg('2.0.0', { dev: true }) },
  };
  const withPackages = (packages: object) => ({ packages });

  it.each([
    ['what the lock file names, but for another system', installed, false],
    [
      'that and more facts npm keeps',
      withPackages({ ...installed.packages, 'node_modules/a': pkg('1.0.0', { license: 'MIT' }) }),
      false,
    ],
    [
      'an older version of one',
      withPackages({ ...installed.packages, 'node_modules/a': pkg('0.9.0') }),
      true,
    ],
    [
      'one from another source',
      withPackages({
        ...installed.packages,
        'node_modules/a': { ...pkg('1.0.0'), resolved: 'file:../a' },
      }),
      true,
    ],
    ['one package short', withPackages({ 'node_modules/a': pkg('1.0.0') }), true],
    [
      'one the lock file no longer names',
      withPackages({ ...installed.packages, 'node_modules/c': pkg('1.0.0') }),
      true,
    ],
    ['nothing readable', undefined, true],
  ])('installed: %s; stale: %s', (_, hidden, stale) => {
    expect(installIsStale(lock, hidden)).toBe(stale);
  });

  // npm start in a project of its own, with an npm on PATH that records what it is asked.
  it.each([
    ['installs when nothing is installed', undefined, true],
    [
      'installs again when the lock file changed',
      { packages: { 'node_modules/a': pkg('0.9.0') } },
      true,
    ],
    [
      'keeps an install that matches the lock file',
      { packages: { 'node_modules/a': pkg('1.0.0') } },
      false,
    ],
  ])('npm start %s', async (_, hidden, installs) => {
    const project = mkdtempSync(join(scratch, 'project-'));
    const bin = join(project, 'bin');
    mkdirSync(bin);
    const log = join(project, 'npm.log');
    writeFileSync(join(bin, 'npm'), `#!/bin/sh\necho "$@" >> "${log}"\nexit 3\n`);
    chmodSync(join(bin, 'npm'), 0o755);
    writeFileSync(
      join(project, 'package-lock.json'),
      JSON.stringify({ packages: { '': {}, 'node_modules/a': pkg('1.0.0') } }),
    );
    if (hidden) {
      mkdirSync(join(project, 'node_modules'));
      writeFileSync(join(project, 'node_modules', '.package-lock.json'), JSON.stringify(hidden));
    }
    const { code } = await runNode(
      [resolve('scripts/start.mjs')],
      { PATH: `${bin}:${process.env.PATH}`, PORT: String(await freePort()) },
      project,
    ).done;
    const asked = (() => {
      try {
        return readFileSync(log, 'utf8');
      } catch {
        return '';
      }
    })();
    // The stand-in npm fails (3); with the install kept, the build fails for want of vite (1).
    expect({ code, asked }).toEqual(
      installs ? { code: 3, asked: 'ci --no-audit --no-fund\n' } : { code: 1, asked: '' },
    );
  });
});
