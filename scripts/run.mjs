// Runs the steps of a command as child processes, one at a time, and passes the signals that stop
// this process (Ctrl+C, `kill`, a closed terminal) on to the step that runs, so nothing is left
// behind. Plain JavaScript, loaded before the preflight check has said whether Node.js is new
// enough.
import { spawn } from 'child_process';
import fs from 'fs';
import path from 'path';

const SIGNALS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

let current;
let stopping;

Object.keys(SIGNALS).forEach(function (signal) {
  process.on(signal, function () {
    stopping = signal;
    if (current) current.kill(signal);
    else process.exit(128 + SIGNALS[signal]);
  });
});

/**
 * Runs `command` with `args`, its output on this terminal. Resolves when it exits with 0; exits
 * this process with the child's status otherwise (or with 128 + the signal's number once a signal
 * has stopped it).
 */
export function run(command, args, options) {
  return new Promise(function (resolve) {
    const child = spawn(command, args, Object.assign({ stdio: 'inherit' }, options));
    current = child;
    child.on('error', function (error) {
      console.error('\nCould not run ' + command + ': ' + error.message);
      process.exit(1);
    });
    child.on('exit', function (code, signal) {
      current = undefined;
      if (stopping) process.exit(128 + SIGNALS[stopping]);
      if (code === 0) resolve();
      else {
        if (options && options.failure) console.error(options.failure);
        process.exit(code === null ? 128 + (SIGNALS[signal] || 0) : code);
      }
    });
  });
}

/** Runs a tool the project installs (`node_modules/<pkg>/<bin>`) with this Node.js. */
export function runTool(bin, args, options) {
  return run(process.execPath, [path.join('node_modules', bin)].concat(args), options);
}

/** Installs the dependencies from the lock file when they are not installed yet. */
export async function installIfMissing() {
  if (!fs.existsSync(path.join('node_modules', '.package-lock.json'))) {
    await run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund']);
  }
}
