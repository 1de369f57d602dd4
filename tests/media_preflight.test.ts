// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain ES module of the media pipeline
import { missingTools } from '../tools/media/preflight.mjs';
import { executableFolders } from './fakes/executables';

const check = missingTools as (
  steps: string[],
  env: Record<string, string | undefined>,
  encoders: (file: string) => string,
) => string[];

/** Folders of made-up executables. */
const { folder, remove } = executableFolders('media-preflight');
const ALL = ['convert', 'identify', 'rsvg-convert', 'ffmpeg', 'ffprobe', 'gifsicle', 'espeak-ng'];
const everything = folder('everything', ALL);
const noSpeech = folder(
  'no-speech',
  ALL.filter((tool) => tool !== 'espeak-ng'),
);
afterAll(remove);

/** The encoder lists of a full ffmpeg and of one built without libopus. */
const FULL =
  ' A..... libmp3lame           libmp3lame MP3\n A..... libopus              libopus Opus\n';
const NO_OPUS = ' A..... libmp3lame           libmp3lame MP3\n A....D opus                 Opus\n';
const STEPS = ['pictures', 'sounds', 'speech', 'splash', 'drawings', 'android'];

describe('the machine check before npm run media', () => {
  it.each([
    ['every step with every tool', STEPS, everything, FULL, []],
    [
      'every step with nothing on PATH',
      STEPS,
      '',
      FULL,
      [
        /^convert, identify, ffmpeg, ffprobe, espeak-ng, gifsicle, rsvg-convert not found on PATH\. Install with:\n {2}(sudo )?apt-get install -y imagemagick ffmpeg espeak-ng gifsicle librsvg2-bin$/,
      ],
    ],
    [
      'the speech step without espeak-ng',
      ['speech'],
      noSpeech,
      FULL,
      [/^espeak-ng not found on PATH\. Install with:\n {2}(sudo )?apt-get install -y espeak-ng$/],
    ],
    ['the pictures alone without espeak-ng', ['pictures'], noSpeech, FULL, []],
    [
      'the speech step with an ffmpeg built without libopus',
      ['speech'],
      everything,
      NO_OPUS,
      [/^ffmpeg at .* has no libopus encoder; .*\n {2}(sudo )?apt-get install -y ffmpeg$/],
    ],
    ['the sounds alone with that ffmpeg', ['sounds'], everything, NO_OPUS, []],
  ])('%s', (_, steps, path, encoders, expected) => {
    const missing = check(steps, { PATH: path }, () => encoders);
    expect(missing).toHaveLength(expected.length);
    missing.forEach((text, i) => expect(text).toMatch(expected[i]));
  });
});
