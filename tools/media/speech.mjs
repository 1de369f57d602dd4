/**
 * Spoken clips: every name and description of the catalogue, in each of the nine languages, read
 * by eSpeak NG and shipped as small Ogg Opus files, for the devices whose speech engine has no
 * voice for the language.
 *
 * 1. Text: the catalogue's own cell, or where `speech_texts.tsv` gives one, the text the engine
 *    reads right (Arabic with its vowel marks, German stress as eSpeak phonemes, Chinese in
 *    pinyin). Each row of that table repeats the cell it stands for; a row whose cell has changed
 *    since stops the build, so no clip says a stale text. The texts go to the engine byte for byte
 *    as written: a Unicode normalisation would put an Arabic vowel mark before its shadda, and
 *    eSpeak NG then drops the vowel.
 * 2. Voice: eSpeak NG at a slower rate than its default, for small children.
 * 3. Clean-up: resample to Opus's 48 kHz, cut the leading and trailing silence so the clip starts
 *    with its first sound, and fade in 5 ms / out 20 ms so nothing clicks.
 * 4. Loudness: one integrated target for every clip (EBU R128) with a true-peak limit, measured
 *    on the encoded file itself and corrected until it is within 0.5 LU.
 * 5. Encode: mono Opus in Ogg, metadata stripped and the stream serial fixed, so two runs give the
 *    same bytes.
 *
 * Written to public/assets/speech/<code>/<index>-name.ogg and <index>-description.ogg.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { run } from './exec.mjs';
import { duration, measureLoudness, truePeakLimiter } from './sounds.mjs';

/** The engine, its version and licence, as the credits name them. */
export const ENGINE = {
  name: 'eSpeak NG',
  version: '1.51',
  licence: 'GPL-3.0-or-later',
  url: 'https://github.com/espeak-ng/espeak-ng',
};

/**
 * Each catalogue language: the folder code of its clips and the eSpeak NG voice that reads it.
 * Chinese is read by the pinyin voice, the one that reads Han characters as Mandarin (the plain
 * `cmn` voice spells most of the names out as English letters).
 */
export const VOICES = {
  English: { code: 'en', voice: 'en-us' },
  Spanish: { code: 'es', voice: 'es' },
  French: { code: 'fr', voice: 'fr-fr' },
  German: { code: 'de', voice: 'de' },
  Chinese: { code: 'zh', voice: 'cmn-latn-pinyin' },
  Arabic: { code: 'ar', voice: 'ar' },
  Russian: { code: 'ru', voice: 'ru' },
  Urdu: { code: 'ur', voice: 'ur' },
  Hindi: { code: 'hi', voice: 'hi' },
};

/**
 * Words per minute, by table. eSpeak NG's default of 175 is fast for a child of two: a name is
 * said slowly (a one-syllable name such as "Кот" then lasts over 0.3 s), a description a little
 * less so.
 */
export const RATE_WPM = { name: 100, description: 140 };
/**
 * eSpeak NG's amplitude (its default is 100): at the default some voices clip their loudest
 * syllables; the level is set afterwards anyway.
 */
const AMPLITUDE = 50;
/** Integrated loudness of every clip in LUFS. */
export const TARGET_LUFS = -18;
/** Highest true peak of a clip in dBTP. */
export const MAX_TRUE_PEAK = -1;
/** Opus bit rate (variable). */
export const BITRATE = '12k';
/**
 * Below the clip's peak, in dB: where its sound starts, and where its tail ends. A clip keeps
 * `TAIL_SECONDS` of its quiet tail after that, so its last sound dies away instead of stopping.
 */
const START_BELOW_PEAK_DB = 40;
const END_BELOW_PEAK_DB = 50;
const TAIL_SECONDS = 0.04;
const RATE = 48000;
/** How far from the target a clip may measure, in LU. */
export const LOUDNESS_TOLERANCE = 0.5;

/** The two tables that are spoken, as `speech_texts.tsv` names them. */
const TABLES = ['name', 'description'];

/**
 * One clip to make.
 * @typedef {object} Clip
 * @property {string} language  catalogue language, e.g. "Arabic"
 * @property {string} code  folder code, e.g. "ar"
 * @property {string} voice  eSpeak NG voice
 * @property {'name' | 'description'} kind
 * @property {number} index  card index 0..39
 * @property {string} shown  the catalogue's text
 * @property {string} spoken  what the engine is given
 * @property {string} path  below public/, e.g. "assets/speech/ar/3-name.ogg"
 */

/**
 * The string elements of an array literal, in order; throws on anything else in it.
 * @param {ts.Node} node
 * @param {string} where
 */
function strings(node, where) {
  if (!ts.isArrayLiteralExpression(node)) throw new Error(`${where}: not an array of texts`);
  return node.elements.map((element, index) => {
    if (!ts.isStringLiteral(element) && !ts.isNoSubstitutionTemplateLiteral(element)) {
      throw new Error(`${where}[${index}]: not a plain text`);
    }
    return element.text;
  });
}

/**
 * The initialiser of `export const <name> = ...` in a TypeScript file, read from its syntax (the
 * catalogue is plain data: no need to run it).
 * @param {string} file
 * @param {string} name
 */
function exportedValue(file, name) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (ts.isIdentifier(declaration.name) && declaration.name.text === name) {
        let value = declaration.initializer;
        while (value && (ts.isAsExpression(value) || ts.isSatisfiesExpression(value))) {
          value = value.expression;
        }
        if (value) return value;
      }
    }
  }
  throw new Error(`${file}: no exported ${name}`);
}

/**
 * The names and descriptions of the catalogue in `catalogueDir` (src/content), by
 * language and card index.
 * @param {string} catalogueDir
 * @returns {{ name: Record<string, string[]>, description: Record<string, string[]> }}
 */
export function readCatalogue(catalogueDir) {
  const namesFile = join(catalogueDir, 'names.ts');
  const table = exportedValue(namesFile, 'names');
  if (!ts.isObjectLiteralExpression(table)) throw new Error(`${namesFile}: names is not a table`);
  /** @type {Record<string, string[]>} */
  const name = {};
  for (const property of table.properties) {
    if (!ts.isPropertyAssignment(property)) throw new Error(`${namesFile}: unexpected entry`);
    const key = property.name;
    if (!ts.isIdentifier(key) && !ts.isStringLiteral(key)) {
      throw new Error(`${namesFile}: unexpected key`);
    }
    const language = key.text;
    name[language] = strings(property.initializer, `${namesFile} ${language}`);
  }
  /** @type {Record<string, string[]>} */
  const description = {};
  for (const language of Object.keys(VOICES)) {
    const file = join(catalogueDir, 'descriptions', `${language.toLowerCase()}.ts`);
    description[language] = strings(
      exportedValue(file, language.toLowerCase()),
      `${file} ${language}`,
    );
  }
  for (const language of Object.keys(VOICES)) {
    for (const [kind, rows] of [
      ['name', name[language]],
      ['description', description[language]],
    ]) {
      if (rows?.length !== 40) {
        throw new Error(`catalogue: ${language} ${kind}s have ${rows?.length ?? 0} rows, not 40`);
      }
    }
  }
  return { name, description };
}

/**
 * One row of `speech_texts.tsv`.
 * @typedef {{ language: string, table: string, row: number, shown: string, spoken: string, line: number }} SpeechText
 */

/**
 * Reads the table of speech-only texts (tab-separated: language, table, row, shown, spoken). The
 * texts are kept exactly as written.
 * @param {string} text  the file's content
 * @returns {SpeechText[]}
 */
export function parseSpeechTexts(text) {
  const lines = text.split('\n');
  const header = lines[0].split('\t');
  const expected = ['language', 'table', 'row', 'shown', 'spoken'];
  if (header.join('\t') !== expected.join('\t')) {
    throw new Error(`speech texts: the header is "${lines[0]}", not "${expected.join('\t')}"`);
  }
  /** @type {SpeechText[]} */
  const rows = [];
  lines.slice(1).forEach((line, at) => {
    if (line === '') return;
    const cells = line.split('\t');
    const where = `speech texts line ${at + 2}`;
    if (cells.length !== 5) throw new Error(`${where}: ${cells.length} cells, not 5`);
    const [language, table, row, shown, spoken] = cells;
    if (!(language in VOICES)) throw new Error(`${where}: unknown language "${language}"`);
    if (!TABLES.includes(table)) throw new Error(`${where}: unknown table "${table}"`);
    if (!/^\d+$/.test(row) || Number(row) > 39) throw new Error(`${where}: bad row "${row}"`);
    if (!spoken.trim()) throw new Error(`${where}: no spoken text`);
    rows.push({ language, table, row: Number(row), shown, spoken, line: at + 2 });
  });
  return rows;
}

/**
 * Every clip to make: 40 names and 40 descriptions in each language, each with the text the
 * engine is given. Throws, naming every such row, where a speech-only text stands for a cell
 * that the catalogue no longer holds as the table shows it, or where two rows stand for one cell.
 * @param {{ name: Record<string, string[]>, description: Record<string, string[]> }} catalogue
 * @param {SpeechText[]} speechTexts
 * @returns {Clip[]}
 */
export function clipsOf(catalogue, speechTexts) {
  /** @type {Map<string, SpeechText>} */
  const given = new Map();
  const stale = [];
  for (const text of speechTexts) {
    const key = `${text.language}/${text.table}/${text.row}`;
    if (given.has(key)) {
      throw new Error(
        `speech texts line ${text.line}: ${text.language} ${text.table} ${text.row} is given twice`,
      );
    }
    given.set(key, text);
    const now = catalogue[text.table][text.language][text.row];
    if (now !== text.shown) {
      stale.push(
        `  line ${text.line}, ${text.language} ${text.table} ${text.row}: the table shows "${text.shown}", the catalogue now "${now}"`,
      );
    }
  }
  if (stale.length) {
    throw new Error(
      [
        'speech texts (tools/media/speech_texts.tsv) stand for catalogue texts that have changed since;',
        'write the spoken text of the new catalogue text (and its "shown" cell) for:',
        ...stale,
      ].join('\n'),
    );
  }
  /** @type {Clip[]} */
  const clips = [];
  for (const [language, { code, voice }] of Object.entries(VOICES)) {
    for (const kind of /** @type {const} */ (['name', 'description'])) {
      catalogue[kind][language].forEach((shown, index) => {
        const spoken = given.get(`${language}/${kind}/${index}`)?.spoken ?? shown;
        clips.push({
          language,
          code,
          voice,
          kind,
          index,
          shown,
          spoken,
          path: clipPath(code, index, kind),
        });
      });
    }
  }
  return clips;
}

/**
 * Where the clip of card `index`'s name or description in the language with folder `code` is
 * shipped, below public/.
 * @param {string} code
 * @param {number} index
 * @param {'name' | 'description'} kind
 */
export function clipPath(code, index, kind) {
  return `assets/speech/${code}/${index}-${kind}.ogg`;
}

/** Arabic short vowels, tanween and sukun: the marks that must follow a shadda, never precede it. */
export const ARABIC_VOWEL_MARKS = /[\u064B-\u0650\u0652]/u;
const SHADDA = '\u0651';

/**
 * Positions in `text` where an Arabic vowel mark stands directly before a shadda (the order a
 * Unicode normalisation gives, which eSpeak NG reads without the vowel).
 * @param {string} text
 * @returns {number[]}
 */
export function vowelBeforeShadda(text) {
  const found = [];
  for (let at = 0; at + 1 < text.length; at++) {
    if (ARABIC_VOWEL_MARKS.test(text[at]) && text[at + 1] === SHADDA) found.push(at);
  }
  return found;
}

/**
 * Sample peak of a 16-bit PCM WAV file (what eSpeak NG writes), in dBFS.
 * @param {Buffer} bytes
 */
export function wavPeakDb(bytes) {
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ' && bytes.readUInt16LE(at + 8 + 14) !== 16) {
      throw new Error('not a 16-bit WAV');
    }
    if (id === 'data') {
      let peak = 0;
      const end = Math.min(bytes.length, at + 8 + size);
      for (let i = at + 8; i + 2 <= end; i += 2) {
        peak = Math.max(peak, Math.abs(bytes.readInt16LE(i)));
      }
      return 20 * Math.log10(peak / 32768);
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('no data in the WAV');
}

/**
 * How many times a clip of `seconds` is repeated for its loudness to be measured. EBU R128 gates
 * in blocks of 400 ms, so a word shorter than that has no integrated loudness of its own; played
 * over and over it measures as loud as it sounds. Clips of 2 s or more are measured once.
 * @param {number} seconds
 */
export function loudnessLoops(seconds) {
  return seconds < 2 ? Math.ceil(2 / seconds) - 1 : 0;
}

/**
 * Integrated loudness and true peak of a clip of `seconds`, repeated as `loudnessLoops` says.
 * @param {string} file
 * @param {number} seconds
 * @returns {Promise<import('./sounds.mjs').Loudness>}
 */
export function clipLoudness(file, seconds) {
  return measureLoudness(file, loudnessLoops(seconds));
}

const BITEXACT = [
  '-map_metadata',
  '-1',
  '-fflags',
  '+bitexact',
  '-flags:a',
  '+bitexact',
  '-threads',
  '1',
  '-filter_threads',
  '1',
];

/**
 * Makes one clip.
 * @param {Clip} clip
 * @param {string} publicDir
 * @param {string} tmpDir
 * @returns {Promise<{ file: string, integrated: number, truePeak: number }>}
 */
export async function makeClip(clip, publicDir, tmpDir) {
  const base = join(tmpDir, `speech-${clip.code}-${clip.index}-${clip.kind}`);
  const out = join(publicDir, clip.path);
  if (vowelBeforeShadda(clip.spoken).length) {
    throw new Error(`${clip.path}: a vowel mark stands before a shadda in "${clip.spoken}"`);
  }

  // 1 and 2. The engine reads the text from a file, exactly as written.
  const textFile = `${base}.txt`;
  writeFileSync(textFile, clip.spoken);
  const raw = `${base}-raw.wav`;
  await run('espeak-ng', [
    '-v',
    clip.voice,
    '-s',
    String(RATE_WPM[clip.kind]),
    '-a',
    String(AMPLITUDE),
    '-f',
    textFile,
    '-w',
    raw,
  ]);

  // 3. Clean-up into a float WAV.
  const peak = wavPeakDb(readFileSync(raw));
  if (!Number.isFinite(peak)) throw new Error(`${clip.path}: the engine said nothing`);
  const trim = (below, keep) =>
    `silenceremove=start_periods=1:start_threshold=${(peak - below).toFixed(1)}dB:start_silence=${keep}:detection=peak`;
  const clean = `${base}-clean.wav`;
  await run('ffmpeg', [
    '-hide_banner',
    '-y',
    '-i',
    raw,
    '-af',
    [
      'aformat=sample_fmts=flt:channel_layouts=mono',
      `aresample=${RATE}:resampler=soxr:precision=28`,
      trim(START_BELOW_PEAK_DB, 0),
      'areverse',
      trim(END_BELOW_PEAK_DB, TAIL_SECONDS),
      'afade=t=in:d=0.02',
      'areverse',
      'afade=t=in:d=0.005',
    ].join(','),
    ...BITEXACT,
    '-c:a',
    'pcm_f32le',
    clean,
  ]);

  // 4 and 5. Level, encode, and measure the encoded clip; correct by what it measures.
  const seconds = await duration(clean);
  const start = await clipLoudness(clean, seconds);
  if (!Number.isFinite(start.integrated)) throw new Error(`${clip.path}: the engine said nothing`);
  // At this bit rate the speech coder now and then overshoots a peak by several dB, whatever
  // the level; where it keeps doing so for a clip, the general-audio coder makes that clip.
  for (const application of ['voip', 'audio']) {
    const made = await levelAndEncode(clean, out, seconds, start, application);
    if (made) return { file: out, ...made };
  }
  throw new Error(
    `${clip.path}: could not reach ${TARGET_LUFS} LUFS with a true peak below ${MAX_TRUE_PEAK} dBTP`,
  );
}

/**
 * Levels `clean` to the target and encodes it to `out` with the Opus `application`, correcting
 * the gain by what the encoded file measures; null when it does not get there.
 * @param {string} clean
 * @param {string} out
 * @param {number} seconds
 * @param {import('./sounds.mjs').Loudness} start  the loudness of `clean`
 * @param {string} application
 */
async function levelAndEncode(clean, out, seconds, start, application) {
  let gain = TARGET_LUFS - start.integrated;
  let ceiling = MAX_TRUE_PEAK - 1;
  for (let attempt = 0; attempt < 12; attempt++) {
    const filters = [`volume=${gain.toFixed(3)}dB`];
    if (start.truePeak + gain > ceiling) filters.push(...truePeakLimiter(RATE, ceiling, 1, 40));
    await run('ffmpeg', [
      '-hide_banner',
      '-y',
      '-i',
      clean,
      '-af',
      filters.join(','),
      ...BITEXACT,
      '-c:a',
      'libopus',
      '-b:a',
      BITRATE,
      '-vbr',
      'on',
      '-application',
      application,
      '-frame_duration',
      '60',
      '-compression_level',
      '10',
      '-ac',
      '1',
      '-f',
      'ogg',
      out,
    ]);
    const encoded = await clipLoudness(out, seconds);
    const peakOk = encoded.truePeak <= MAX_TRUE_PEAK - 0.1;
    if (peakOk && Math.abs(encoded.integrated - TARGET_LUFS) <= LOUDNESS_TOLERANCE) {
      return encoded;
    }
    if (!peakOk) ceiling -= Math.max(0.3, encoded.truePeak - (MAX_TRUE_PEAK - 0.2));
    gain += TARGET_LUFS - encoded.integrated;
  }
  return null;
}

/**
 * The clips to make from the catalogue and the table of speech-only texts in the repository.
 * @param {string} root  the repository
 */
export function loadClips(root) {
  const catalogue = readCatalogue(join(root, 'src', 'content'));
  const texts = parseSpeechTexts(
    readFileSync(join(root, 'tools', 'media', 'speech_texts.tsv'), 'utf8'),
  );
  return clipsOf(catalogue, texts);
}
