import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { describe, expect, it } from 'vitest';

/** Runs `args` with this Node.js in the project folder; resolves with its status and output. */
function runNode(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env } });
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
  return new Promise<number>((resolve) =>
    server.listen(port, host, () => resolve((server.address() as { port: number }).port)),
  );
}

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

describe('npm start', () => {
  it('says that its port is taken, and stops, before it installs or builds anything', async () => {
    const server = createServer();
    const port = await listen(server, 0, 'localhost');
    try {
      const { done } = runNode(['scripts/start.mjs'], { PORT: String(port) });
      const { code, stdout, stderr } = await done;
      expect(code).toBe(1);
      expect(stderr).toContain(`Port ${port} on localhost is already in use`);
      expect(stderr).toContain(`PORT=${port + 1} npm start`);
      expect(stdout).toBe('');
    } finally {
      server.close();
    }
  });

  it.each(['0', '65536', '41a3'])('refuses PORT=%s', async (port) => {
    const { code, stderr } = await runNode(['scripts/start.mjs'], { PORT: port }).done;
    expect(code).toBe(1);
    expect(stderr).toContain('PORT must be a port number from 1 to 65535');
  });
});

describe('a step of npm start or npm test', () => {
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
});
