// What `npm start` and `npm run preview` share: one server of the build per project folder, on a
// port free on both loopback addresses. Each server leaves a record of itself (its process and
// port) in the folder while it runs; a second one there finds it, says where the first one
// serves, and leaves it alone: it neither rebuilds dist/ under it nor serves beside it.
// Plain JavaScript, loaded before the preflight check has said whether Node.js is new enough.
import fs from 'fs';
import path from 'path';
import { describeTaken, isPortNumber, takenOn } from './ports.mjs';
import { run } from './run.mjs';

/** The record of the server that runs from this folder (git-ignored). */
export const RECORD = '.server.json';

/** `localhost` is both of them: a server on either one would answer some of the requests. */
export const LOOPBACK = ['127.0.0.1', '::1'];

/**
 * When the process `pid` started (clock ticks since boot, from /proc), or undefined where the
 * system does not say. Told apart by it, a process that took the number of a stopped server is
 * not taken for that server.
 */
export function processStart(pid) {
  try {
    const stat = fs.readFileSync('/proc/' + pid + '/stat', 'utf8');
    // The name in parentheses may hold spaces; the start time is the 20th field after it.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

/** Whether the process a record names still runs. */
function running(record) {
  try {
    process.kill(record.pid, 0);
  } catch (error) {
    if (error.code !== 'EPERM') return false;
  }
  return processStart(record.pid) === record.start;
}

function readRecord(file) {
  try {
    const record = JSON.parse(fs.readFileSync(file, 'utf8'));
    return record && Number.isInteger(record.pid) && isPortNumber(String(record.port))
      ? record
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Claims the folder of the record `file` for this process, serving on `port` for `command`.
 * Returns undefined when this process holds it now, or the record of the running server that
 * holds it. A record of a server that no longer runs, or one that cannot be read, is replaced.
 */
export function claim(file, port, command) {
  const record = { pid: process.pid, start: processStart(process.pid), port: port, command };
  // Written whole to a file of its own first, then linked into place: the link fails when a
  // record is there, so of two servers starting at once only one gets the folder, and no one
  // ever reads half a record.
  const draft = file + '.' + process.pid;
  fs.writeFileSync(draft, JSON.stringify(record, null, 2) + '\n');
  try {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        fs.linkSync(draft, file);
        return undefined;
      } catch (error) {
        if (error.code !== 'EEXIST') throw error;
      }
      const other = readRecord(file);
      if (other && running(other)) return other;
      fs.rmSync(file, { force: true });
    }
    return readRecord(file) || { pid: 0, port: port, command: 'another server' };
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

/** Removes the record `file` if this process holds it. */
export function release(file) {
  const record = readRecord(file);
  if (record && record.pid === process.pid) fs.rmSync(file, { force: true });
}

/** The port from PORT (default 4173); exits with a message when it is not a port number. */
function portFrom(env) {
  const port = env.PORT || '4173';
  if (isPortNumber(port)) return Number(port);
  console.error(
    '\nPORT must be a port number from 1 to 65535 (it is ' + JSON.stringify(port) + ').',
  );
  process.exit(1);
}

/**
 * For `command` (`npm start`, `npm run preview`): claims this folder, checks the port, runs
 * `prepare` (install and build) and serves `dist/` until a signal stops it. Exits with a message
 * when a server already runs from this folder, or when the port is taken.
 */
export async function serveBuild(command, prepare) {
  const port = portFrom(process.env);
  const other = claim(RECORD, port, command);
  if (other) {
    console.error(
      '\nFaunalo is already served from this folder, at http://localhost:' +
        other.port +
        '/ (' +
        other.command +
        (other.pid ? ', process ' + other.pid : '') +
        ').\nIt is left running: open that address, or stop it first (Ctrl+C where it runs).\n',
    );
    process.exit(1);
  }
  process.on('exit', function () {
    release(RECORD);
  });

  const taken = await takenOn(port, LOOPBACK);
  if (taken) {
    console.error(
      '\nPort ' +
        port +
        ' on localhost (' +
        taken.host +
        ') is ' +
        describeTaken(taken.why) +
        '.\n' +
        'Stop what runs there, or serve on another port:  PORT=' +
        (port < 65535 ? port + 1 : 4174) +
        ' ' +
        command +
        '\n',
    );
    process.exit(1);
  }
  await prepare();
  await run(process.execPath, [path.join('scripts', 'serve.mjs'), String(port), 'dist']);
}
