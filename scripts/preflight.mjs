// Checks, before anything else runs, that this machine has what a command needs: Node.js 22 or
// newer for every command; for the tests Chromium, ffmpeg/ffprobe, espeak-ng and the fonts the
// end-to-end tests measure text in. Each missing piece is printed with the command that installs
// it.
//
// Written in plain, older JavaScript (ES2019: no optional chaining, no `import.meta`, no
// top-level await; lint holds the scripts to it), so that an old Node.js can still run it and say
// what is wrong instead of failing somewhere inside a dependency. npm runs it in the project
// folder.
import { execFileSync } from 'child_process';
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

/** The user this process runs as (0: root), or undefined where the system has no such number. */
function currentUid() {
  return typeof process.getuid === 'function' ? process.getuid() : undefined;
}

/**
 * What an install command starts with for the user `uid` on a machine with the environment
 * `env`: `sudo ` where the user is not root and there is a sudo on PATH, nothing otherwise (a
 * bare Debian has no sudo: there the command is one for root to run).
 */
export function sudo(env = process.env, uid = currentUid()) {
  return uid !== 0 && findOnPath('sudo', env) ? 'sudo ' : '';
}

/**
 * The faces the end-to-end tests measure text in (the app names the first three for Hindi,
 * Arabic and Urdu; Chromium takes the Chinese one for Chinese), with the Debian package of each.
 */
export const FONTS = [
  ['Noto Sans Devanagari', 'fonts-noto-core'],
  ['Noto Naskh Arabic', 'fonts-noto-core'],
  ['Noto Nastaliq Urdu', 'fonts-noto-core'],
  ['Noto Sans CJK SC', 'fonts-noto-cjk'],
];

/** The font families installed, as fontconfig lists them, or undefined without fc-list. */
function installedFamilies(env) {
  const fcList = findOnPath('fc-list', env);
  if (!fcList) return undefined;
  try {
    const text = execFileSync(fcList, [':', 'family'], { encoding: 'utf8', env: env });
    return text.split('\n').reduce(function (families, line) {
      // A family with names in several languages is listed as one line, the names apart by commas.
      return families.concat(
        line.split(',').map(function (name) {
          return name.trim();
        }),
      );
    }, []);
  } catch {
    return undefined;
  }
}

/** What is missing of the fonts FONTS names, as a text that says how to install it, or undefined. */
function missingFonts(env, prefix) {
  const families = installedFamilies(env);
  const unique = function (value, i, all) {
    return all.indexOf(value) === i;
  };
  if (!families) {
    const packages = ['fontconfig'].concat(
      FONTS.map(function (font) {
        return font[1];
      }).filter(unique),
    );
    return [
      `fc-list (fontconfig) not found on PATH: the fonts the end-to-end tests need cannot be`,
      `  checked. Install with: ${prefix}apt-get install -y ${packages.join(' ')}`,
    ].join('\n');
  }
  const absent = FONTS.filter(function (font) {
    return families.indexOf(font[0]) < 0;
  });
  if (absent.length === 0) return undefined;
  const names = absent.map(function (font) {
    return font[0];
  });
  const packages = absent
    .map(function (font) {
      return font[1];
    })
    .filter(unique);
  return [
    `The fonts the end-to-end tests measure text in are not installed: ${names.join(', ')}.`,
    `  Install with:      ${prefix}apt-get install -y ${packages.join(' ')}`,
  ].join('\n');
}

/**
 * What is missing on a machine with the environment `env`, running Node.js `nodeVersion` as the
 * user `uid`, for `npm <command>` ("start" or "test"), each as a text that says how to install
 * it; empty when nothing is.
 */
export function missingPieces(
  command,
  env,
  nodeVersion = process.versions.node,
  uid = currentUid(),
) {
  const missing = [];
  const prefix = sudo(env, uid);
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
          `  with:              ${prefix}apt-get install -y chromium`,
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
          `  with:              ${prefix}apt-get install -y ffmpeg`,
        ].join('\n'),
      );
    }
    if (!findOnPath('espeak-ng', env)) {
      missing.push(
        [
          `espeak-ng (for the unit tests' check that the spoken clips are current) not found on`,
          `  PATH. Install with: ${prefix}apt-get install -y espeak-ng`,
        ].join('\n'),
      );
    }
    const fonts = missingFonts(env, prefix);
    if (fonts) missing.push(fonts);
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
