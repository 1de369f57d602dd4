/**
 * Small process helpers for the media pipeline: run one command-line tool, run many jobs with a
 * bounded number at a time, and stop every tool still running when the pipeline is stopped.
 */
import { execFile } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** The tools running now. @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();
/** Set once `stopTools` is called: no tool starts after that. */
let stopped = false;

/**
 * Runs `command` with `args` (no shell) and resolves with its standard output and error as text.
 * Rejects with an Error naming the command and quoting the end of its standard error when it exits
 * non-zero, and at once, without starting it, once `stopTools` has been called.
 * @param {string} command
 * @param {string[]} args
 * @returns {Promise<{ stdout: string, stderr: string }>}
 */
export function run(command, args) {
  return new Promise((resolve, reject) => {
    if (stopped) {
      reject(new Error(`${command}: not started, the pipeline is stopping`));
      return;
    }
    const child = execFile(
      command,
      args,
      { maxBuffer: 64 * 1024 * 1024, encoding: 'utf8' },
      (error, stdout, stderr) => {
        if (error) {
          const tail = String(stderr).trim().split('\n').slice(-12).join('\n');
          reject(new Error(`${command} ${args.join(' ')}\n  failed: ${error.message}\n${tail}`));
        } else {
          resolve({ stdout: String(stdout), stderr: String(stderr) });
        }
      },
    );
    running.add(child);
    child.on('exit', () => running.delete(child));
    child.on('error', () => running.delete(child));
  });
}

/**
 * Stops every tool that runs now (SIGTERM, then SIGKILL for one still there after `graceMs`) and
 * keeps any other from starting. Resolves once they have all exited.
 * @param {number} [graceMs]
 * @returns {Promise<void>}
 */
export async function stopTools(graceMs = 3000) {
  stopped = true;
  const children = [...running].filter((child) => child.exitCode === null && !child.signalCode);
  const exits = children.map(
    (child) => new Promise((resolve) => child.once('exit', resolve).once('error', resolve)),
  );
  for (const child of children) child.kill('SIGTERM');
  const timer = setTimeout(() => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }, graceMs);
  await Promise.all(exits);
  clearTimeout(timer);
}

/**
 * Calls `job` for every item, at most `limit` at a time, and resolves with the results in the
 * order of `items`. The first rejection rejects the whole call (jobs already started still finish).
 * @template T, R
 * @param {readonly T[]} items
 * @param {(item: T, index: number) => Promise<R>} job
 * @param {number} [limit]
 * @returns {Promise<R[]>}
 */
export async function mapLimit(items, job, limit = Math.max(1, availableParallelism() - 1)) {
  const results = new Array(items.length);
  let next = 0;
  async function worker() {
    while (next < items.length) {
      const index = next++;
      results[index] = await job(items[index], index);
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
