// Checks, before anything else runs, that this machine has what a command needs: Node.js 22 or
// newer for every command, and Chromium and ffmpeg/ffprobe for the tests. Each missing piece is
// printed with the command that installs it.
//
// Written in plain, older JavaScript (ES2019: no optional chaining, no `import.meta`, no
// top-level await; lint holds the scripts to it), so that an old Node.js can still run it and say
// what is wrong instead of failing somewhere inside a dependency. npm runs it in the project
// folder.
import fs from 'fs';
import { findChromium, findOnPath } from './chromium.mjs';

const NODE_MAJOR = 22;

/** The version of Node.js the project pins (for nvm and the like), e.g. "22.24.0". */
function pinnedNode() {
  try {
    return fs.readFileSync('.nvmrc', 'utf8').trim();
  } catch {
    return String(NODE_MAJOR);
  }
}

/** `sudo ` unless this process already runs as root. */
export function sudo() {
  return typeof process.getuid === 'function' && process.getuid() === 0 ? '' : 'sudo ';
}

/**
 * What is missing on a machine with the environment `env`, running Node.js `nodeVersion`, for
 * `npm <command>` ("start" or "test"), each as a text that says how to install it; empty when
 * nothing is.
 */
export function missingPieces(command, env, nodeVersion = process.versions.node) {
  const missing = [];
  const major = Number(nodeVersion.split('.')[0]);
  if (!(major >= NODE_MAJOR)) {
    const pkg = `node-${process.platform}-${process.arch}`;
    missing.push(
      [
        `Node.js ${NODE_MAJOR} or newer is needed (this is ${nodeVersion}). Install it`,
        `  into this folder:  npm install --prefix .tools/node --no-save ${pkg}@${pinnedNode()}`,
        `                     export PATH="$PWD/.tools/node/node_modules/.bin:$PATH"`,
        `  or with nvm:       nvm install && nvm use   (reads .nvmrc)`,
      ].join('\n'),
    );
  }
  if (command === 'test') {
    if (env.CHROMIUM_PATH && !findChromium(env)) {
      missing.push(
        [
          `CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which is not an executable file.`,
          `  Point it at a Chromium, or unset it to use the chromium on PATH.`,
        ].join('\n'),
      );
    } else if (!findChromium(env)) {
      missing.push(
        [
          `Chromium is needed for the end-to-end tests and none is on PATH. Install it`,
          `  with:              ${sudo()}apt-get install -y chromium`,
          `  or name one with:  export CHROMIUM_PATH=/path/to/chromium`,
        ].join('\n'),
      );
    }
    const tools = ['ffmpeg', 'ffprobe'].filter(function (name) {
      return !findOnPath(name, env);
    });
    if (tools.length > 0) {
      missing.push(
        [
          `${tools.join(' and ')} (for the unit tests' media checks) not found on PATH. Install`,
          `  with:              ${sudo()}apt-get install -y ffmpeg`,
        ].join('\n'),
      );
    }
    if (!findOnPath('espeak-ng', env)) {
      missing.push(
        [
          `espeak-ng (for the unit tests' check that the spoken clips are current) not found on`,
          `  PATH. Install with: ${sudo()}apt-get install -y espeak-ng`,
        ].join('\n'),
      );
    }
  }
  return missing;
}

/** Prints what is missing for `npm <command>` and exits with 1; returns when nothing is. */
export function preflight(command) {
  const missing = missingPieces(command, process.env);
  if (missing.length === 0) return;
  console.error(`\n\`npm ${command}\` cannot run on this machine yet:\n`);
  missing.forEach(function (text) {
    console.error(`- ${text}\n`);
  });
  process.exit(1);
}
