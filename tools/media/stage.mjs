/**
 * Where a run of the media pipeline keeps its unfinished work: a folder beside the files it
 * makes (in the repository, so on the same file system), holding the scratch files of the tools
 * and every file made, at the path it ships under. Only when every step has succeeded are the
 * made files moved into place, each by a rename, all in one go; a run that fails or is stopped
 * before then leaves the shipped files as they were. The folder is removed on every way out: the
 * end of the run, an error, or a SIGINT, SIGTERM or SIGHUP (which also stops the tools still
 * running). A folder left by a run that could not clean up (killed outright) is removed by the
 * next run.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { constants } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { stopTools } from './exec.mjs';

/** How the folder of a run's unfinished work is named, in the repository's top folder. */
export const STAGE_PREFIX = '.media-build-';

/** Every file below `dir` (none when it does not exist). */
function filesBelow(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => !entry.isDirectory())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Removes the empty folders below `dir`, deepest first. */
function removeEmptyFolders(dir) {
  const folders = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort((a, b) => b.length - a.length);
  for (const folder of folders) {
    if (readdirSync(folder).length === 0) rmdirSync(folder);
  }
}

/** Whether a process with this id runs. */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * Removes the folders of unfinished work that earlier runs in `root` left behind: those whose
 * run no longer runs.
 * @param {string} root
 */
function removeLeftovers(root) {
  for (const name of readdirSync(root)) {
    if (!name.startsWith(STAGE_PREFIX)) continue;
    const dir = join(root, name);
    const pid = Number(existsSync(join(dir, 'pid')) ? readFileSync(join(dir, 'pid'), 'utf8') : 0);
    if (!(pid > 0 && alive(pid))) rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * @typedef {object} Stage
 * @property {string} dir  the folder of this run's unfinished work
 * @property {string} work  scratch files of the tools
 * @property {(shipped: string) => string} staged  where the run makes the file that ships at
 *   `shipped` (an absolute path below the repository)
 * @property {(file: string) => string} shipped  where a file made below the stage ships (any
 *   other path is returned as it is)
 * @property {(owned: string[]) => string[]} commit  moves every made file into place and then
 *   removes, from each shipped folder in `owned` (folders the run makes in full), every file the
 *   run did not make; returns the files put in place. Synchronous, so no signal handler runs
 *   while it works.
 * @property {() => boolean} committed  whether `commit` has run
 * @property {() => void} remove  removes the folder with all it holds
 */

/**
 * Opens the folder of a run's unfinished work in `root`, after removing those that killed runs
 * left behind.
 * @param {string} root  the repository
 * @returns {Stage}
 */
export function openStage(root) {
  removeLeftovers(root);
  const dir = mkdtempSync(join(root, STAGE_PREFIX));
  writeFileSync(join(dir, 'pid'), String(process.pid));
  const work = join(dir, 'work');
  const out = join(dir, 'out');
  mkdirSync(work);
  mkdirSync(out);
  let done = false;
  const staged = (shipped) => {
    const path = relative(root, shipped);
    if (path.startsWith(`..${sep}`) || path === '..') {
      throw new Error(`${shipped} is outside ${root}`);
    }
    return join(out, path);
  };
  const shipped = (file) => {
    const path = relative(out, file);
    return path.startsWith('..') ? file : join(root, path);
  };
  return {
    dir,
    work,
    staged,
    shipped,
    commit(owned) {
      const made = filesBelow(out);
      const placed = new Set();
      for (const file of made) {
        const to = shipped(file);
        mkdirSync(dirname(to), { recursive: true });
        renameSync(file, to);
        placed.add(to);
      }
      for (const folder of owned) {
        for (const file of filesBelow(folder)) if (!placed.has(file)) rmSync(file);
        if (existsSync(folder)) removeEmptyFolders(folder);
      }
      done = true;
      return [...placed];
    },
    committed: () => done,
    remove() {
      rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

/**
 * On SIGINT, SIGTERM or SIGHUP: stops the tools that still run, removes the stage and exits
 * with 128 + the signal's number, saying whether the new files were already in place.
 * @param {Stage} stage
 */
export function removeOnStop(stage) {
  let stopping = false;
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.on(signal, async () => {
      if (stopping) return;
      stopping = true;
      console.error(
        stage.committed()
          ? `\nStopped by ${signal}: the new files were already in place.`
          : `\nStopped by ${signal}: the shipped files are as they were.`,
      );
      await stopTools();
      stage.remove();
      process.exit(128 + constants.signals[signal]);
    });
  }
  return {
    /** Whether a signal has stopped the run. */
    stopping: () => stopping,
  };
}
