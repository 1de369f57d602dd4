import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain ES module shared with the scripts
import { missingPieces } from '../scripts/preflight.mjs';
import { executableFolders } from './fakes/executables';

const check = missingPieces as (
  command: 'start' | 'test',
  env: Record<string, string | undefined>,
  nodeVersion: string,
) => string[];

/** Folders of made-up executables (and a folder named `chromium`, which is not one). */
const { root, folder, remove } = executableFolders('preflight');
const everything = folder('everything', ['chromium', 'ffmpeg', 'ffprobe', 'espeak-ng']);
const onlyFfmpeg = folder('only-ffmpeg', ['ffmpeg']);
const notChromium = folder('not-chromium', []);
mkdirSync(join(notChromium, 'chromium'));
writeFileSync(join(root, 'plain-file'), 'not an executable');
afterAll(remove);

const NODE_HINT = /^Node\.js 22 or newer is needed \(this is 20\.20\.2\)/;
const CHROMIUM_HINT = /^Chromium is needed .*\n.*apt-get install -y chromium\n.*CHROMIUM_PATH=/;
const FFMPEG_HINT =
  /^(ffmpeg and ffprobe|ffprobe) \(for the unit tests' media checks\).*\n.*apt-get install -y ffmpeg/;
const ESPEAK_HINT =
  /^espeak-ng \(for the unit tests' .*spoken clips.*\n.*apt-get install -y espeak-ng/;
const onlyEspeak = folder('only-espeak', ['espeak-ng']);
const noEspeak = folder('no-espeak', ['chromium', 'ffmpeg', 'ffprobe']);

describe('the machine check before npm start and npm test', () => {
  it.each([
    ['start on Node 22 needs nothing else', 'start', '22.24.0', {}, []],
    ['start on Node 20', 'start', '20.20.2', {}, [NODE_HINT]],
    ['test on Node 23 with everything', 'test', '23.1.0', { PATH: everything }, []],
    ['test on Node 20 with everything', 'test', '20.20.2', { PATH: everything }, [NODE_HINT]],
    [
      'test with nothing on PATH',
      'test',
      '22.24.0',
      { PATH: '' },
      [CHROMIUM_HINT, FFMPEG_HINT, ESPEAK_HINT],
    ],
    [
      'test with no ffprobe',
      'test',
      '22.24.0',
      { PATH: `${onlyFfmpeg}:${onlyEspeak}` },
      [CHROMIUM_HINT, /^ffprobe /],
    ],
    ['test with no espeak-ng', 'test', '22.24.0', { PATH: noEspeak }, [ESPEAK_HINT]],
    [
      'test with a folder named chromium',
      'test',
      '22.24.0',
      { PATH: `${notChromium}:${onlyFfmpeg}` },
      [CHROMIUM_HINT, FFMPEG_HINT, ESPEAK_HINT],
    ],
    [
      'test with CHROMIUM_PATH naming a Chromium off PATH',
      'test',
      '22.24.0',
      { PATH: everything, CHROMIUM_PATH: join(everything, 'chromium') },
      [],
    ],
    [
      'test with CHROMIUM_PATH naming no executable',
      'test',
      '22.24.0',
      { PATH: everything, CHROMIUM_PATH: join(root, 'plain-file') },
      [/^CHROMIUM_PATH names .*plain-file, which is not an executable file/],
    ],
  ] as const)('%s', (_, command, nodeVersion, env, expected) => {
    const missing = check(command, env, nodeVersion);
    expect(missing).toHaveLength(expected.length);
    missing.forEach((text, i) => expect(text).toMatch(expected[i]));
  });

  it('names the exact install command for the pinned Node.js', () => {
    const pinned = readFileSync('.nvmrc', 'utf8').trim();
    expect(pinned).toMatch(/^22\.\d+\.\d+$/);
    const [text] = check('start', {}, '18.20.4');
    expect(text).toContain(
      `npm install --prefix .tools/node --no-save node-${process.platform}-${process.arch}@${pinned}`,
    );
    expect(text).toContain('export PATH="$PWD/.tools/node/node_modules/.bin:$PATH"');
  });
});
