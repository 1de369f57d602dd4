import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain ES module shared with the scripts
import { missingPieces } from '../scripts/preflight.mjs';
import { executableFolders } from './fakes/executables';

const check = missingPieces as (
  command: 'start' | 'test',
  env: Record<string, string | undefined>,
  nodeVersion: string,
  uid?: number,
) => string[];

/** A user who is not root. */
const USER = 1000;

/** Folders of made-up executables (and a folder named `chromium`, which is not one). */
const { root, folder, remove } = executableFolders('preflight');

/** A folder `name` whose fc-list lists `families` as fontconfig does, one line each. */
function fonts(name: string, families: string[]): string {
  const dir = folder(name, []);
  const lines = families.map((family) => `echo '${family}'`).join('\n');
  writeFileSync(join(dir, 'fc-list'), `#!/bin/sh\n${lines}\n`);
  chmodSync(join(dir, 'fc-list'), 0o755);
  return dir;
}
const ALL_FONTS = [
  'Noto Sans',
  'Noto Sans Devanagari,Noto Sans Devanagari UI',
  'Noto Naskh Arabic',
  'Noto Nastaliq Urdu',
  'Noto Sans CJK SC,Noto Sans CJK SC Regular',
];
const allFonts = fonts('all-fonts', ALL_FONTS);
const tools = folder('tools', ['chromium', 'ffmpeg', 'ffprobe', 'espeak-ng']);
const everything = `${tools}:${allFonts}`;
const withSudo = folder('sudo', ['sudo']);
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
const FONTCONFIG_HINT =
  /^fc-list \(fontconfig\) not found .*\n.*apt-get install -y fontconfig fonts-noto-core fonts-noto-cjk$/;
const onlyEspeak = folder('only-espeak', ['espeak-ng']);
const noEspeak = `${folder('no-espeak', ['chromium', 'ffmpeg', 'ffprobe'])}:${allFonts}`;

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
      [CHROMIUM_HINT, FFMPEG_HINT, ESPEAK_HINT, FONTCONFIG_HINT],
    ],
    [
      'test with no ffprobe',
      'test',
      '22.24.0',
      { PATH: `${onlyFfmpeg}:${onlyEspeak}:${allFonts}` },
      [CHROMIUM_HINT, /^ffprobe /],
    ],
    ['test with no espeak-ng', 'test', '22.24.0', { PATH: noEspeak }, [ESPEAK_HINT]],
    [
      'test with a folder named chromium',
      'test',
      '22.24.0',
      { PATH: `${notChromium}:${onlyFfmpeg}` },
      [CHROMIUM_HINT, FFMPEG_HINT, ESPEAK_HINT, FONTCONFIG_HINT],
    ],
    [
      'test with CHROMIUM_PATH naming a Chromium off PATH',
      'test',
      '22.24.0',
      { PATH: everything, CHROMIUM_PATH: join(tools, 'chromium') },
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
    const missing = check(command, env, nodeVersion, USER);
    expect(missing).toHaveLength(expected.length);
    missing.forEach((text, i) => expect(text).toMatch(expected[i]));
  });

  // The app's faces for Hindi, Arabic and Urdu, and Chromium's for Chinese: without them the
  // tests measure text in whatever face stands in.
  it.each([
    [
      'any',
      ['Noto Sans', 'DejaVu Sans'],
      'Noto Sans Devanagari, Noto Naskh Arabic, Noto Nastaliq Urdu, Noto Sans CJK SC',
      'fonts-noto-core fonts-noto-cjk',
    ],
    [
      'the Chinese one',
      ALL_FONTS.filter((f) => !f.includes('CJK')),
      'Noto Sans CJK SC',
      'fonts-noto-cjk',
    ],
    [
      'the Urdu one',
      ALL_FONTS.filter((f) => !f.includes('Urdu')),
      'Noto Nastaliq Urdu',
      'fonts-noto-core',
    ],
  ])(
    'test without %s of the fonts names them and their packages',
    (name, families, names, packages) => {
      const dir = fonts(`fonts-${name.replace(/ /g, '-')}`, families);
      const missing = check('test', { PATH: `${tools}:${dir}` }, '22.24.0', USER);
      expect(missing).toEqual([
        `The fonts the end-to-end tests measure text in are not installed: ${names}.\n` +
          `  Install with:      apt-get install -y ${packages}`,
      ]);
    },
  );

  // A bare Debian has no sudo; root needs none.
  it.each([
    ['a user with sudo', USER, `${withSudo}`, 'sudo apt-get'],
    ['a user without sudo', USER, '', 'apt-get'],
    ['root with sudo', 0, `${withSudo}`, 'apt-get'],
  ])('the install commands for %s', (_, uid, sudoPath, command) => {
    const missing = check('test', { PATH: `${sudoPath}:${onlyFfmpeg}` }, '22.24.0', uid);
    expect(missing).toHaveLength(4);
    for (const text of missing) expect(text).toMatch(new RegExp(`: +${command} install`));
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
