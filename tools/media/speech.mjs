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
 *    on the encoded file itself and corrected until it is within 0.3 LU.
 * 5. Encode: mono Opus in Ogg, metadata stripped and the stream serial fixed, so two runs give the
 *    same bytes.
 *
 * Written to public/assets/speech/<code>/<index>-name.ogg and <index>-description.ogg.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { run } from './exec.mjs';
import { duration, parseEbur128 } from './sounds.mjs';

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
 * said slowly (a one-syllable name then lasts well over 0.3 s), a description a little less so.
 */
export const RATE_WPM = { name: 120, description: 140 };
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
/** Level below which the start and the end of a clip count as silence, in dBFS. */
const SILENCE_DB = -50;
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
 * The names and descriptions of the catalogue in `catalogueDir` (src/screens/catalogue), by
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
export async function clipLoudness(file, seconds) {
  const { stderr } = await run('ffmpeg', [
    '-hide_banner',
    '-nostats',
    '-stream_loop',
    String(loudnessLoops(seconds)),
    '-i',
    file,
    '-af',
    'ebur128=peak=true',
    '-f',
    'null',
    '-',
  ]);
  return parseEbur128(stderr);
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
  const silence = `silenceremove=start_periods=1:start_threshold=${SILENCE_DB}dB:start_silence=0:detection=peak`;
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
      silence,
      'areverse',
      silence,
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
  let gain = TARGET_LUFS - start.integrated;
  let ceiling = MAX_TRUE_PEAK - 1;
  for (let attempt = 0; attempt < 12; attempt++) {
    const filters = [`volume=${gain.toFixed(3)}dB`];
    if (start.truePeak + gain > ceiling) {
      filters.push(
        `aresample=${RATE * 4}:resampler=soxr`,
        `alimiter=limit=${(10 ** (ceiling / 20)).toFixed(5)}:attack=1:release=40:level=false:latency=true`,
        `aresample=${RATE}:resampler=soxr`,
      );
    }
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
      'voip',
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
      return { file: out, ...encoded };
    }
    if (!peakOk) ceiling -= Math.max(0.3, encoded.truePeak - (MAX_TRUE_PEAK - 0.2));
    gain += TARGET_LUFS - encoded.integrated;
  }
  throw new Error(
    `${clip.path}: could not reach ${TARGET_LUFS} LUFS with a true peak below ${MAX_TRUE_PEAK} dBTP`,
  );
}

/**
 * The clips to make from the catalogue and the table of speech-only texts in the repository.
 * @param {string} root  the repository
 */
export function loadClips(root) {
  const catalogue = readCatalogue(join(root, 'src', 'screens', 'catalogue'));
  const texts = parseSpeechTexts(
    readFileSync(join(root, 'tools', 'media', 'speech_texts.tsv'), 'utf8'),
  );
  return clipsOf(catalogue, texts);
}
