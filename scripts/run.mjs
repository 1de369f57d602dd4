// Runs the steps of a command as child processes, one at a time, and passes the signals that stop
// this process (Ctrl+C, `kill`, a closed terminal) on to the step that runs, so nothing is left
// behind. npm passes on only SIGINT and SIGTERM: a SIGHUP (or a SIGKILL) of npm itself ends npm
// and leaves the script running without it, so the script also watches the process that started
// it and stops, as on SIGHUP, when that one is gone. Plain JavaScript, loaded before the preflight
// check has said whether Node.js is new enough.
import { spawn } from 'child_process';
import fs from 'fs';
import path from 'path';

const SIGNALS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

/** How often the script looks whether the process that started it is still there. */
const PARENT_CHECK_MS = 200;

let current;
let stopping;

function stop(signal) {
  stopping = signal;
  if (current && current.stopWith) {
    // A second one could cut its clean-up short (a second SIGINT stops the test runner at once).
    if (!current.stopped) current.child.kill(current.stopWith);
    current.stopped = true;
  } else if (current) current.child.kill(signal);
  else process.exit(128 + SIGNALS[signal]);
}

Object.keys(SIGNALS).forEach(function (signal) {
  process.on(signal, function () {
    stop(signal);
  });
});

/** Stops as on SIGHUP, once, when the terminal or the process that started this one is gone. */
let hungUp = false;
function hangUp() {
  if (hungUp) return;
  hungUp = true;
  stop('SIGHUP');
}

// Once its parent has gone, a process is handed to another one (init, or a subreaper).
const parent = process.ppid;
const parentWatch = setInterval(function () {
  if (process.ppid !== parent) hangUp();
}, PARENT_CHECK_MS);
parentWatch.unref();

// Writing to a closed terminal fails (EIO), to a pipe nobody reads (EPIPE): either would
// otherwise end this process at once, leaving its step running.
[process.stdout, process.stderr].forEach(function (stream) {
  stream.on('error', hangUp);
});

/**
 * Runs `command` with `args`, its output on this terminal. Resolves when it exits with 0; exits
 * this process with the child's status otherwise (or with 128 + the signal's number once a signal
 * has stopped it).
 *
 * Options, besides those of `spawn`: `failure`, printed when the step fails; `stopWith`, the one
 * signal the step is stopped with, whichever signal stopped this process. Such a step runs in a
 * process group of its own, so that a Ctrl+C or a closed terminal reaches it only through here,
 * as that one signal, once.
 */
export function run(command, args, options) {
  const opts = options || {};
  return new Promise(function (resolve) {
    const child = spawn(
      command,
      args,
      Object.assign({ stdio: 'inherit', detached: Boolean(opts.stopWith) }, opts),
    );
    current = { child: child, stopWith: opts.stopWith };
    child.on('error', function (error) {
      console.error('\nCould not run ' + command + ': ' + error.message);
      process.exit(1);
    });
    child.on('exit', function (code, signal) {
      current = undefined;
      if (stopping) process.exit(128 + SIGNALS[stopping]);
      if (code === 0) resolve();
      else {
        if (opts.failure) console.error(opts.failure);
        process.exit(code === null ? 128 + (SIGNALS[signal] || 0) : code);
      }
    });
  });
}

/** Runs a tool the project installs (`node_modules/<pkg>/<bin>`) with this Node.js. */
export function runTool(bin, args, options) {
  return run(process.execPath, [path.join('node_modules', bin)].concat(args), options);
}

/** What identifies the installed copy of a package in a lock file. */
const IDENTITY = ['version', 'resolved', 'integrity', 'link'];

/**
 * Whether the packages installed (as `hidden`, npm's record of them in
 * node_modules/.package-lock.json) are not those the lock file `lock` names: one is missing,
 * one more is installed, or one differs in version or source. A package the lock file marks
 * optional may be missing: npm leaves out those for other systems.
 */
export function installIsStale(lock, hidden) {
  const wanted = (lock && lock.packages) || {};
  const installed = (hidden && hidden.packages) || {};
  const same = function (a, b) {
    return IDENTITY.every(function (key) {
      return a[key] === b[key];
    });
  };
  const differs = Object.keys(wanted).some(function (name) {
    if (name === '') return false;
    if (!installed[name]) return !wanted[name].optional;
    return !same(wanted[name], installed[name]);
  });
  return (
    differs ||
    Object.keys(installed).some(function (name) {
      return !wanted[name];
    })
  );
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Installs the dependencies from the lock file (`npm ci`) when they are not installed yet, or
 * when what is installed is not what the lock file names (after a pull that changed it).
 */
export async function installIfStale() {
  const hidden = readJson(path.join('node_modules', '.package-lock.json'));
  if (hidden && !installIsStale(readJson('package-lock.json'), hidden)) return;
  if (hidden)
    console.log('\nnode_modules/ is not what package-lock.json names: installing it again.');
  await run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund']);
}
