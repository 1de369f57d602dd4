// @vitest-environment node
/**
 * The spoken clips: what eSpeak NG is given for each of the 720 names and descriptions, and the
 * shipped clips themselves (every one exists, is mono Ogg Opus, decodes, lasts more than 0.3 s,
 * starts with its first sound, and is loudness-matched), within their budget, credited, and
 * rebuilt byte for byte by the pipeline.
 *
 * Needs ffmpeg and espeak-ng on PATH.
 */
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGES, type LanguageName } from '../src/content/types';
// @ts-expect-error: a plain ES module of the media pipeline
import * as creditsModule from '../tools/media/credits.mjs';
// @ts-expect-error: a plain ES module of the media pipeline
import * as speechModule from '../tools/media/speech.mjs';

type Kind = 'name' | 'description';
/**
 * One sound file to make. shown is the catalogue's text and spoken is what the engine gets; they
 * differ where a table row overrides the reading, as with Giraffe and [[Zi'Raf@]]. index counts
 * cards from 0, and path is relative to the public directory.
 */
interface Clip {
  language: LanguageName;
  code: string;
  voice: string;
  kind: Kind;
  index: number;
  shown: string;
  spoken: string;
  path: string;
}
interface SpeechText {
  language: string;
  table: string;
  row: number;
  shown: string;
  spoken: string;
  line: number;
}
/**
 * Looked up by kind, then language name, then card: name.German[14].
 */
type Catalogue = Record<Kind, Record<string, string[]>>;

/**
 * The pipeline is untyped JavaScript, so these signatures are asserted and not checked: a change
 * of shape there shows up when the tests run, not when they compile.
 */
const speech = speechModule as {
  loadClips(root: string): Clip[];
  readCatalogue(dir: string): Catalogue;
  parseSpeechTexts(text: string): SpeechText[];
  clipsOf(catalogue: Catalogue, texts: SpeechText[]): Clip[];
  vowelBeforeShadda(text: string): number[];
  clipLoudness(file: string, seconds: number): Promise<{ integrated: number; truePeak: number }>;
  makeClip(clip: Clip, publicDir: string, tmpDir: string): Promise<unknown>;
  TARGET_LUFS: number;
  MAX_TRUE_PEAK: number;
  VOICES: Record<LanguageName, { code: string; voice: string }>;
};

const creditsTools = creditsModule as { speechFormLines(clips: Clip[]): string[] };

const root = join(import.meta.dirname, '..');
const publicDir = join(root, 'public');
const speechDir = join(publicDir, 'assets', 'speech');
/**
 * Loaded while the file is being collected, because the sample further down is filtered from it
 * before a test runs. If loading throws, the whole file fails and not a single test.
 */
const clips = speech.loadClips(root);
const CODES = LANGUAGES.map((language) => speech.VOICES[language].code);

/** How long a test that reads the engine's phoneme output may take, on a busy machine. */
const ENGINE_TIMEOUT = 120_000;
/** Runs of eSpeak NG at once for those tests. */
const ENGINE_RUNS = Math.max(2, Math.min(8, availableParallelism() - 1));
const engineQueue: Array<() => void> = [];
let engineRuns = 0;
const phonemeCache = new Map<string, Promise<string>>();

/**
 * The engine's phoneme output for `text` read by `voice` (`espeak-ng -q -x`), one clause a line,
 * trimmed.
 */
function phonemes(voice: string, text: string): Promise<string> {
  const key = `${voice}\n${text}`;
  let found = phonemeCache.get(key);
  if (!found) {
    found = (async () => {
      if (engineRuns >= ENGINE_RUNS) await new Promise<void>((go) => engineQueue.push(go));
      engineRuns += 1;
      try {
        const { stdout } = await promisify(execFile)('espeak-ng', ['-q', '-x', '-v', voice, text], {
          encoding: 'utf8',
        });
        return stdout.trim();
      } finally {
        engineRuns -= 1;
        engineQueue.shift()?.();
      }
    })();
    phonemeCache.set(key, found);
  }
  return found;
}

/** How many Mandarin syllables a text for the engine has: its Han characters and pinyin syllables (each with its tone number). */
function mandarinSyllables(text: string): number {
  const han = text.match(/\p{Script=Han}/gu)?.length ?? 0;
  const pinyin = text.match(/[a-zü]+[1-5]/giu)?.length ?? 0;
  return han + pinyin;
}

/** Whether a description opens with `name` and a colon (as "Name: ..." or "Nom : ..."). */
function opensWith(description: string, name: string): boolean {
  return description.startsWith(name) && /^\s*[:：]/u.test(description.slice(name.length));
}

/** A text without the parts it gives as eSpeak NG phonemes (`[[...]]`). */
function withoutPhonemes(text: string): string {
  return text.replace(/\[\[[^\]]*\]\]/gu, ' ');
}

/** A Russian word of one consonant letter. */
const LONE_CONSONANT = /(?<!\p{L})[бвгджзйклмнпрстфхцчшщъь](?!\p{L})/giu;

/** Arabic diacritics: tanween, short vowels, shadda, sukun, dagger alif. */
const ARABIC_MARKS = /[\u064B-\u0652\u0670]/gu;
const TATWEEL = /\u0640/gu;

describe('what the engine is given', () => {
  it('is one text per name and description, language and card, at the agreed paths', () => {
    // 9 languages × 40 cards × 2 kinds.
    expect(clips).toHaveLength(720);
    expect(CODES).toEqual(['en', 'es', 'fr', 'de', 'zh', 'ar', 'ru', 'ur', 'hi']);
    const paths = clips.map((clip) => clip.path);
    const expected = CODES.flatMap((code) =>
      Array.from({ length: 40 }, (_, index) => [
        `assets/speech/${code}/${index}-name.ogg`,
        `assets/speech/${code}/${index}-description.ogg`,
      ]).flat(),
    );
    // Sorted on both sides, so the order of the clips is free, while a path that is missing, extra
    // or doubled still fails.
    expect([...paths].sort()).toEqual([...expected].sort());
    for (const clip of clips) expect(clip.spoken.trim(), clip.path).not.toBe('');
  });

  it('keeps every Arabic vowel mark after its shadda and strips back to the shown text', () => {
    for (const clip of clips) {
      expect(speech.vowelBeforeShadda(clip.spoken), `${clip.path}: ${clip.spoken}`).toEqual([]);
    }
    const arabic = clips.filter((clip) => clip.language === 'Arabic');
    expect(arabic).toHaveLength(80);
    for (const clip of arabic) {
      // Read fully diacritized: take the marks and tatweels away and the catalogue's words are
      // left, word for word. Only a final ة may be written ه (the engine reads it -at), a doubled
      // ي written twice (يْـي, the engine reads a marked ي after a vowel as a vowel), and a word
      // given as phonemes.
      expect(clip.spoken, clip.path).not.toBe(clip.shown);
      const spoken = clip.spoken.split(' ');
      const shown = clip.shown.split(' ');
      expect(spoken, `${clip.path}: ${clip.spoken}`).toHaveLength(shown.length);
      shown.forEach((word, at) => {
        const said = spoken[at];
        if (said.startsWith('[[')) {
          expect(said.replace(/^\[\[[^\]]*\]\]/u, ''), clip.path).toBe(
            word.replace(/^\p{L}+/u, ''),
          );
          return;
        }
        const letters = said
          .replace(/\u064A\u0652\u0640?\u064A/gu, '\u064A')
          .replace(ARABIC_MARKS, '')
          .replace(TATWEEL, '');
        expect([word, word.replace(/ة(?=\P{L}*$)/u, 'ه')], `${clip.path}: ${said}`).toContain(
          letters,
        );
      });
    }
    // The check itself: the order a Unicode normalisation gives is caught.
    const changed = arabic.filter((clip) => clip.spoken.normalize('NFC') !== clip.spoken);
    expect(changed.length).toBeGreaterThan(0);
    for (const clip of changed) {
      expect(
        speech.vowelBeforeShadda(clip.spoken.normalize('NFC')).length,
        clip.path,
      ).toBeGreaterThan(0);
    }
  });

  it('reads the speech-only table byte for byte, without normalising it', () => {
    // أَيِّلْ with the shadda before its kasra, as written (a normalisation swaps the two).
    const spoken = '\u0623\u064E\u064A\u0651\u0650\u0644\u0652';
    // Makes sure the sample is one that normalising would change; otherwise the comparison below
    // could not tell the two apart.
    expect(spoken.normalize('NFC')).not.toBe(spoken);
    const [row] = speech.parseSpeechTexts(
      `language\ttable\trow\tshown\tspoken\nArabic\tname\t8\tأيل\t${spoken}\n`,
    );
    expect(row.spoken).toBe(spoken);
  });

  describe('stops the build on a table that does not fit the catalogue', () => {
    const catalogue = speech.readCatalogue(join(root, 'src', 'content'));
    const header = 'language\ttable\trow\tshown\tspoken\n';
    const build = (table: string) => () =>
      speech.clipsOf(catalogue, speech.parseSpeechTexts(header + table));
    it.each([
      [
        'a shown text the catalogue no longer holds',
        "German\tname\t13\tGiraffee\t[[Zi'Raf@]]\nGerman\tname\t21\tKoala\t[[ko'a:la]]\n",
        /line 2, German name 13: the table shows "Giraffee", the catalogue now "Giraffe"/,
      ],
      [
        'a row given twice',
        "German\tname\t13\tGiraffe\t[[Zi'Raf@]]\nGerman\tname\t13\tGiraffe\t[[Zi'Raf@]]\n",
        /line 3: German name 13 is given twice/,
      ],
      ['an unknown language', 'Klingon\tname\t1\tx\ty\n', /unknown language "Klingon"/],
      ['an unknown table', 'German\tsound\t1\tx\ty\n', /unknown table "sound"/],
      ['a row past the last card', 'German\tname\t40\tx\ty\n', /bad row "40"/],
      ['no spoken text', 'German\tname\t13\tGiraffe\t \n', /no spoken text/],
    ])('%s', (_, table, message) => {
      expect(build(table)).toThrow(message);
    });

    it('and speaks the table where it fits', () => {
      const made = build("German\tname\t13\tGiraffe\t[[Zi'Raf@]]\n")();
      const spoken = (code: string, index: number) =>
        made.find((clip) => clip.code === code && clip.index === index && clip.kind === 'name')!
          .spoken;
      expect(spoken('de', 13)).toBe("[[Zi'Raf@]]");
      // The neighbouring card has no row, so it is spoken with the catalogue's own text.
      expect(spoken('de', 14)).toBe(catalogue.name.German[14]);
    });
  });

  describe('as the engine reads it (its phoneme output)', () => {
    it(
      'reads every Chinese name and description as Mandarin, one syllable per Han character or pinyin syllable',
      async () => {
        const chinese = clips.filter((clip) => clip.code === 'zh');
        expect(chinese).toHaveLength(80);
        const read = await Promise.all(
          chinese.map(async (clip) => ({
            clip,
            phonemes: await phonemes(clip.voice, clip.spoken),
          })),
        );
        for (const { clip, phonemes } of read) {
          const syllables = mandarinSyllables(clip.spoken);
          expect(syllables, clip.path).toBeGreaterThan(0);
          // A switch to another language's rules shows as "(en)"; every Mandarin syllable has a
          // tone contour.
          expect(phonemes, `${clip.path} (${clip.spoken})`).not.toMatch(/\(/);
          expect(phonemes.match(/\d+/g)?.length, `${clip.path} ${clip.spoken}: ${phonemes}`).toBe(
            syllables,
          );
        }
      },
      ENGINE_TIMEOUT,
    );

    it(
      'reads the name that opens a description as the name itself is read, in every language',
      async () => {
        const pairs = clips
          .filter((clip) => clip.kind === 'description')
          .map((description) => ({
            description,
            name: clips.find(
              (clip) =>
                clip.code === description.code &&
                clip.kind === 'name' &&
                clip.index === description.index,
            )!,
          }))
          .filter(({ description, name }) => opensWith(description.shown, name.shown));
        const read = await Promise.all(
          pairs.map(async ({ description, name }) => ({
            description,
            name,
            // One clause a line: the name alone, and the description's first clause(s).
            alone: (await phonemes(name.voice, name.spoken)).split('\n'),
            opening: (await phonemes(description.voice, description.spoken)).split('\n'),
          })),
        );
        for (const { description, name, alone, opening } of read) {
          expect(
            opening.slice(0, alone.length).join(' '),
            `${description.path} opens with "${name.shown}" (${name.spoken}) read otherwise`,
          ).toBe(alone.join(' '));
        }
        // Most descriptions open with their name; in Arabic, a few (most add the article).
        for (const language of LANGUAGES) {
          const own = pairs.filter(({ name }) => name.language === language);
          expect(own.length, language).toBeGreaterThanOrEqual(language === 'Arabic' ? 5 : 35);
        }
      },
      ENGINE_TIMEOUT,
    );

    it(
      'gives Russian no word of one consonant letter that the engine would spell out',
      async () => {
        const lone = new Set(
          clips
            .filter((clip) => clip.language === 'Russian')
            .flatMap((clip) => [...withoutPhonemes(clip.spoken).matchAll(LONE_CONSONANT)])
            .map((match) => match[0].toLowerCase()),
        );
        // Read before a word, a letter the engine spells out has a vowel: к is "ka".
        const spelled = async (letter: string) =>
          /[aeiouyAEIOUV@08]/u.test((await phonemes('ru', `${letter} дом`)).split(' ')[0]);
        expect(await spelled('к')).toBe(true);
        for (const letter of lone) {
          expect(await spelled(letter), `"${letter}" alone is spelled out`).toBe(false);
        }
      },
      ENGINE_TIMEOUT,
    );
  });
});

/** What a clip measures. */
interface Measure {
  bytes: number;
  channels: number;
  streams: number;
  /** From the last granule position, as a player reads it. */
  seconds: number;
  /**
   * From the number of samples ffmpeg gives back, to be held against the duration that the
   * container claims.
   */
  decodedSeconds: number;
  firstSound: number;
  /**
   * Seconds of quiet after the last sound, measured back from the end of the clip; it is not the
   * time at which that sound occurs.
   */
  lastSound: number;
  integrated: number;
  truePeak: number;
}

/** Reads the Ogg pages of an Opus file: its channel count, streams and duration. */
function readOgg(bytes: Buffer): { channels: number; streams: number; seconds: number } {
  // Each logical stream in an Ogg file has its own serial number, so the size of the set is the
  // number of streams.
  const serials = new Set<number>();
  let granule = 0n;
  let at = 0;
  let channels = 0;
  let preSkip = 0;
  // 27 bytes is the fixed part of a page header; its last byte, at offset 26, says how many
  // segment sizes follow.
  while (at + 27 <= bytes.length) {
    if (bytes.toString('latin1', at, at + 4) !== 'OggS') throw new Error(`no Ogg page at ${at}`);
    const segments = bytes[at + 26];
    const lacing = bytes.subarray(at + 27, at + 27 + segments);
    const body = at + 27 + segments;
    // The first page holds the identification header: the channel count at byte 9 and, in the two
    // bytes from 10, the number of samples to drop at the start.
    if (at === 0) {
      if (bytes.toString('latin1', body, body + 8) !== 'OpusHead') throw new Error('not Opus');
      channels = bytes[body + 9];
      preSkip = bytes.readUInt16LE(body + 10);
    }
    serials.add(bytes.readUInt32LE(at + 14));
    // Overwritten page by page, so the last page's position is what remains.
    granule = bytes.readBigInt64LE(at + 6);
    // The body is as long as its segment sizes added up: sizes 255 and 10 make 265 bytes, and the
    // next page starts right after them.
    at = body + lacing.reduce((sum, size) => sum + size, 0);
  }
  // A body cut short puts the position past the end of the file, while a leftover of less than a
  // page header leaves it before the end. Both fail here.
  if (at !== bytes.length) throw new Error('truncated Ogg page');
  // Opus counts positions at 48 kHz whatever the input rate was. A last position of 48312 with 312
  // samples to skip gives 48000 / 48000 = 1 s.
  return { channels, streams: serials.size, seconds: (Number(granule) - preSkip) / 48000 };
}

const run = promisify(execFile);

/** Decodes a clip to 48 kHz float samples and measures its loudness as the pipeline does. */
async function measure(file: string): Promise<Measure> {
  const bytes = readFileSync(file);
  const ogg = readOgg(bytes);
  // Samples arrive on stdout at 4 × 48000 = 192000 bytes a second. Node's default limit of 1 MiB
  // would end after about 5.5 s of sound; 64 MiB holds more than five minutes.
  const decoded = await run(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', '1', '-ar', '48000', '-'],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
  );
  // A Node Buffer can be a window on a larger block of memory, at an offset that is no multiple of
  // 4. Slicing copies exactly its own bytes to offset 0, where a Float32Array can read them.
  const pcm = new Float32Array(
    decoded.stdout.buffer.slice(
      decoded.stdout.byteOffset,
      decoded.stdout.byteOffset + decoded.stdout.byteLength,
    ),
  );
  let peak = 0;
  // A loop, because spreading this many samples into Math.max could exceed the limit on arguments.
  for (const sample of pcm) peak = Math.max(peak, Math.abs(sample));
  // Sound: within 50 dB of the clip's peak (the faint breath before an aspirated consonant is
  // part of the word: the clip starts on it).
  const floor = peak / 10 ** (50 / 20);
  // 50 dB is a factor of about 316 in amplitude: in a clip that peaks at 0.8, samples from about
  // 0.0025 upwards count as sound.
  const first = pcm.findIndex((sample) => Math.abs(sample) >= floor);
  const last = pcm.findLastIndex((sample) => Math.abs(sample) >= floor);
  const { integrated, truePeak } = await speech.clipLoudness(file, ogg.seconds);
  return {
    bytes: bytes.length,
    ...ogg,
    decodedSeconds: pcm.length / 48000,
    firstSound: first / 48000,
    lastSound: (pcm.length - 1 - last) / 48000,
    integrated,
    truePeak,
  };
}

/** Runs `job` on every item, `limit` at a time. */
async function pool<T, R>(items: T[], limit: number, job: (item: T) => Promise<R>): Promise<R[]> {
  // Filled by index, so the results keep the order of the items whichever job ends first. A job
  // that rejects makes the whole call reject, while the other workers carry on with what is left.
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // Nothing is awaited between the check and this increment, so two workers cannot take the
      // same item.
      const at = next++;
      results[at] = await job(items[at]);
    }
  };
  await Promise.all(Array.from({ length: limit }, worker));
  return results;
}

describe('the shipped clips', () => {
  // By clip path. An Error stands for a clip that could not be measured, and no entry for a file
  // that does not exist.
  const measured = new Map<string, Measure | Error>();

  beforeAll(async () => {
    // Missing files are left out here so that they are reported by name in the test of their own
    // language.
    const present = clips.filter((clip) => existsSync(join(publicDir, clip.path)));
    await pool(present, 4, async (clip) => {
      // The catch turns a failure into a value. A rejection would fail beforeAll, and with it the
      // tests of the healthy clips too.
      measured.set(
        clip.path,
        await measure(join(publicDir, clip.path)).catch((error: Error) => error),
      );
    });
  }, 900_000);

  it.each(LANGUAGES.map((language) => [language, speech.VOICES[language].code]))(
    '%s: all 80 exist, decode and are mono Opus of more than 0.3 s, start on their first sound and are loudness-matched',
    (_, code) => {
      const own = clips.filter((clip) => clip.code === code);
      expect(own).toHaveLength(80);
      for (const clip of own) {
        const found = measured.get(clip.path);
        expect(found, `${clip.path} is missing`).toBeDefined();
        if (found instanceof Error) throw new Error(`${clip.path}: ${found.message}`);
        const m = found!;
        const at = `${clip.path} (${clip.shown})`;
        expect({ channels: m.channels, streams: m.streams }, at).toEqual({
          channels: 1,
          streams: 1,
        });
        expect(m.seconds, at).toBeGreaterThan(0.3);
        // 0.03 s is 1440 samples at 48 kHz. A larger gap means that the container's duration does
        // not describe the sound inside.
        expect(Math.abs(m.decodedSeconds - m.seconds), at).toBeLessThan(0.03);
        // Starts within 20 ms of its first sound, and ends soon after its last.
        expect(m.firstSound, at).toBeLessThanOrEqual(0.02);
        expect(m.lastSound, at).toBeLessThanOrEqual(0.1);
        expect(m.integrated, at).toBeGreaterThanOrEqual(speech.TARGET_LUFS - 1);
        expect(m.integrated, at).toBeLessThanOrEqual(speech.TARGET_LUFS + 1);
        expect(m.truePeak, at).toBeLessThanOrEqual(speech.MAX_TRUE_PEAK);
        // About 12 kbit/s: a longer clip means an encoder setting went astray.
        expect((m.bytes * 8) / m.seconds, at).toBeLessThan(24_000);
      }
    },
  );

  it('are the only files below assets/speech, and together within 4.5 MB', () => {
    const files = readdirSync(speechDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(publicDir, join(entry.parentPath, entry.name)));
    // Compares in both directions: a stray file fails just as a missing one does.
    expect(files.sort()).toEqual(clips.map((clip) => clip.path).sort());
    // A clip that could not be measured adds 0 to the total; it fails in the test of its language
    // instead.
    const total = [...measured.values()].reduce(
      (sum, m) => sum + (m instanceof Error ? 0 : m.bytes),
      0,
    );
    expect(total).toBeLessThanOrEqual(4_500_000);
  });

  it('are credited to eSpeak NG with its version and licence', () => {
    const credits = readFileSync(join(publicDir, 'CREDITS.md'), 'utf8');
    // Runs from the heading to the end of the file. If the heading is gone, indexOf gives -1 and
    // just the last character is left, so the checks below fail.
    const section = credits.slice(credits.indexOf('## Spoken names and descriptions'));
    expect(section).toMatch(/eSpeak NG 1\.51/);
    expect(section).toMatch(/GPL-3\.0-or-later/);
    expect(section).toContain('`assets/speech/');
    for (const language of LANGUAGES) {
      expect(section).toContain(`\`${speech.VOICES[language].voice}\``);
    }
  });

  it('name every language that has texts for speech only, with how many and why', () => {
    const credits = readFileSync(join(publicDir, 'CREDITS.md'), 'utf8');
    const section = credits.slice(credits.indexOf('## Spoken names and descriptions'));
    const listed = section.split('\n').filter((line) => line.startsWith('  - '));
    // Counted from the table as it is now: a table changed since the credits were written shows.
    expect(listed).toEqual(creditsTools.speechFormLines(clips));
  });
});

describe('the speech step', () => {
  const tmp = mkdtempSync(join(tmpdir(), 'faunalo-speech-'));
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));

  // Rows whose engine input is not the shown text (Arabic marks, German phonemes, Chinese
  // pinyin), a corrected Hindi name, a description in a script of each direction, and a row of
  // each language's speech-only texts as they were last re-read.
  const SAMPLE: ReadonlyArray<readonly [string, Kind, number]> = [
    ['ar', 'name', 0],
    ['de', 'name', 13],
    ['zh', 'name', 17],
    ['hi', 'name', 31],
    ['en', 'name', 4],
    ['ur', 'description', 2],
    ['ru', 'description', 5],
    ['en', 'description', 21],
    ['es', 'description', 0],
    ['fr', 'description', 4],
    ['de', 'description', 0],
    ['zh', 'description', 3],
    ['ar', 'description', 0],
    ['ru', 'name', 12],
    ['ur', 'name', 24],
    ['hi', 'description', 0],
  ];
  const sample = SAMPLE.map(([code, kind, index]) =>
    clips.find((clip) => clip.code === code && clip.kind === kind && clip.index === index)!,
  );

  it('makes the shipped bytes again from the catalogue (the build is reproducible and the clips current)', async () => {
    for (const code of CODES) {
      const own = sample.filter((clip) => clip.code === code);
      expect(
        own.some((clip) => clip.spoken !== clip.shown),
        code,
      ).toBe(true);
    }
    const out = join(tmp, 'public');
    for (const clip of sample)
      mkdirSync(join(out, 'assets', 'speech', clip.code), { recursive: true });
    await pool(sample, 4, (clip) => speech.makeClip(clip, out, tmp));
    for (const clip of sample) {
      const made = readFileSync(join(out, clip.path));
      const shipped = readFileSync(join(publicDir, clip.path));
      expect(made.equals(shipped), `${clip.path} differs from a fresh build`).toBe(true);
    }
  }, 300_000);

  it('runs the engine it credits', () => {
    // The word boundary accepts 1.51 and 1.51.1 but not 1.510.
    expect(execFileSync('espeak-ng', ['--version'], { encoding: 'utf8' })).toMatch(
      /^eSpeak NG text-to-speech: 1\.51\b/,
    );
  });
});
