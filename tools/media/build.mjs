#!/usr/bin/env node
/**
 * Media pipeline: turns the raw, free-licensed originals into the shipped assets.
 *
 * Reads `manifest.tsv` and `sources/` from the folder of unmodified originals (`media/originals`
 * in the repository, or the folder named by the environment variable FAUNALO_MEDIA_SRC) and
 * writes:
 *
 * - public/assets/images/<card>.jpg   the forty card pictures (progressive JPEG, 960x800)
 * - public/assets/images/large/<card>.jpg   the same framing at 1440x1200 for the picture page,
 *   where the source holds more pixels than the card picture
 * - public/assets/images/backdrop/<card>.jpg   a small, dark, blurred copy behind the page's picture
 * - src/content/picture_focus.ts   each card picture's focal point (object-position)
 * - src/content/picture_renditions.ts   the paths of the large copies and backdrops
 * - public/assets/images/splash_screen.gif, public/assets/images/left_side.jpg
 * - public/assets/sounds/a1.mp3 ... a40.mp3   mono 44.1 kHz MP3, -16 LUFS, true peak <= -1 dBTP
 * - public/assets/speech/<code>/<index>-name.ogg and <index>-description.ogg   every name and
 *   description read by eSpeak NG, Ogg Opus (speech.mjs)
 * - public/icons/icon-192.png, icon-512.png, maskable-512.png, public/favicon.png
 * - public/CREDITS.md and the licence texts in public/licenses/
 * - the Android launcher icons and native splash icon below android/app/src/main/res/ (android.mjs)
 *
 * Usage: node tools/media/build.mjs [pictures] [sounds] [speech] [splash] [drawings] [android]
 * With no argument every step runs and CREDITS.md is written from the manifest and the other
 * steps' accounts of what they did; naming steps runs only those (for work on one kind of
 * media) and leaves CREDITS.md as it is.
 *
 * Needs on PATH: ImageMagick 6 (`convert`, `identify`), `rsvg-convert`, `ffmpeg`/`ffprobe` with
 * libmp3lame, libopus and soxr, `gifsicle` and `espeak-ng` (preflight.mjs checks them first and
 * names the Debian packages). Every output is stripped of metadata and time stamps, so two runs
 * with the same tools give byte-identical files.
 *
 * Nothing is half-written: every file is made in a folder of unfinished work beside the shipped
 * ones (`.media-build-*` in the repository) and moved into place only when every step asked for
 * has succeeded (stage.mjs). A run that fails, or is stopped by Ctrl+C, `kill` or a closed
 * terminal, leaves the shipped files as they were, and removes that folder and the tools' scratch
 * files on its way out.
 */
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeAndroidIcons } from './android.mjs';
import { writeCredits } from './credits.mjs';
import { makeDrawings } from './drawings.mjs';
import { mapLimit } from './exec.mjs';
import { loadManifest } from './manifest.mjs';
import { BACKDROP_FOLDER, encodeRenditions, LARGE_FOLDER, makeCardPicture } from './pictures.mjs';
import { missingTools } from './preflight.mjs';
import { CARDS } from './rows.mjs';
import { makeSound } from './sounds.mjs';
import { loadClips, makeClip } from './speech.mjs';
import { makeSplash } from './splash.mjs';
import { openStage, removeOnStop } from './stage.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const mediaDir = resolve(process.env.FAUNALO_MEDIA_SRC ?? join(root, 'media', 'originals'));
const publicDir = join(root, 'public');
const imagesDir = join(publicDir, 'assets', 'images');
const soundsDir = join(publicDir, 'assets', 'sounds');
const speechDir = join(publicDir, 'assets', 'speech');
const focusFile = join(root, 'src', 'content', 'picture_focus.ts');
const renditionsFile = join(root, 'src', 'content', 'picture_renditions.ts');

const resDir = join(root, 'android', 'app', 'src', 'main', 'res');

const STEPS = ['pictures', 'sounds', 'speech', 'splash', 'drawings', 'android'];

/** This run's unfinished work. @type {import('./stage.mjs').Stage} */
let stage;
/** @type {{ stopping: () => boolean }} */
let stop;

async function main() {
  const asked = process.argv.slice(2);
  for (const step of asked) {
    if (!STEPS.includes(step))
      throw new Error(`unknown step "${step}"; steps: ${STEPS.join(', ')}`);
  }
  const steps = new Set(asked.length ? asked : STEPS);
  const everything = steps.size === STEPS.length;
  const missing = missingTools([...steps]);
  if (missing.length) {
    console.error(`\n\`npm run media\` cannot run on this machine yet:\n`);
    for (const text of missing) console.error(`- ${text}\n`);
    process.exit(1);
  }
  // Read before anything is made, so a stale speech text stops the build at once.
  const clips = steps.has('speech') ? loadClips(root) : [];
  if (!existsSync(join(mediaDir, 'manifest.tsv'))) {
    throw new Error(
      `no manifest.tsv in ${mediaDir} (set FAUNALO_MEDIA_SRC to the raw media folder)`,
    );
  }
  const manifest = loadManifest(join(mediaDir, 'manifest.tsv'));
  for (const card of CARDS) {
    for (const file of [card.pictureSource, card.soundSource]) {
      if (!manifest.has(file))
        throw new Error(`card ${card.index} (${card.animal}): ${file} is not in the manifest`);
    }
  }
  // Every file is made below the stage, at the path it ships under, and moved into place once
  // all of them are made.
  stage = openStage(root);
  stop = removeOnStop(stage);
  const tmpDir = stage.work;
  // The tools' own temporary files go there too.
  process.env.TMPDIR = tmpDir;
  process.env.MAGICK_TEMPORARY_PATH = tmpDir;
  const into = stage.staged;
  const images = into(imagesDir);
  const speech = into(speechDir);
  for (const dir of [
    join(images, LARGE_FOLDER),
    join(images, BACKDROP_FOLDER),
    into(soundsDir),
    into(join(publicDir, 'icons')),
    into(join(publicDir, 'licenses')),
    dirname(into(focusFile)),
  ]) {
    mkdirSync(dir, { recursive: true });
  }
  /** Shipped folders whose every file the run makes: any other file in them is removed. */
  const owned = [];
  const accounts = { pictures: null, sounds: null, speech: null, splash: null, drawings: null };
  try {
    if (steps.has('pictures')) {
      owned.push(join(imagesDir, LARGE_FOLDER), join(imagesDir, BACKDROP_FOLDER));
      accounts.pictures = await mapLimit(CARDS, async (card) => {
        const made = await makeCardPicture(card, mediaDir, images, tmpDir);
        log(made.file, made.changes);
        return made;
      });
      const { card, large, backdropBytes } = await encodeRenditions(accounts.pictures);
      console.log(`card pictures: JPEG quality ${card.quality}, ${card.bytes} bytes`);
      console.log(`large renditions: JPEG quality ${large.quality}, ${large.bytes} bytes`);
      console.log(`backdrops: ${backdropBytes} bytes`);
      log(writeFocus(accounts.pictures.map((made) => made.focal)), 'written');
      log(writeRenditions(accounts.pictures), 'written');
    }
    if (steps.has('sounds')) {
      accounts.sounds = await mapLimit(CARDS, async (card) => {
        const made = await makeSound(card, mediaDir, into(soundsDir), tmpDir);
        log(
          made.file,
          `${made.loudness.integrated.toFixed(1)} LUFS, ${made.loudness.truePeak.toFixed(1)} dBTP, ${made.duration.toFixed(2)} s`,
        );
        return made;
      });
    }
    if (steps.has('speech')) {
      owned.push(speechDir);
      for (const code of new Set(clips.map((clip) => clip.code))) {
        mkdirSync(join(speech, code), { recursive: true });
      }
      // Every clip is tried, so one run names every clip that fails.
      const results = await mapLimit(clips, (clip) =>
        makeClip(clip, into(publicDir), tmpDir).catch((error) => ({ error })),
      );
      const failed = results.filter((result) => 'error' in result);
      if (failed.length) {
        throw new Error(failed.map(({ error }) => error.message ?? error).join('\n'));
      }
      const made = /** @type {Array<{ file: string }>} */ (results);
      const bytes = made.map(({ file }) => statSync(file).size);
      const largest = bytes.indexOf(Math.max(...bytes));
      console.log(
        `spoken clips: ${clips.length}, ${bytes.reduce((sum, size) => sum + size, 0)} bytes, the largest ${relative(root, stage.shipped(made[largest].file))} (${bytes[largest]} bytes)`,
      );
      accounts.speech = clips;
    }
    if (steps.has('splash')) {
      accounts.splash = await makeSplash(mediaDir, images, tmpDir);
      log(accounts.splash.file, accounts.splash.changes);
    }
    if (steps.has('drawings')) {
      accounts.drawings = await makeDrawings(into(publicDir), tmpDir);
      for (const made of accounts.drawings) log(made.file, made.changes);
    }
    if (steps.has('android')) {
      for (const made of await makeAndroidIcons(into(resDir), tmpDir)) log(made.file, made.changes);
    }
    if (everything) {
      owned.push(join(publicDir, 'licenses'));
      const written = writeCredits({ publicDir: into(publicDir), manifest, accounts });
      for (const file of written) log(file, 'written');
    }
    const placed = stage.commit(owned);
    console.log(`${placed.length} files in place`);
  } finally {
    if (!stop.stopping()) stage.remove();
  }
  summary();
}

/**
 * Writes the catalogue's table of focal points: where each picture's animal has its face, as a
 * CSS object-position in whole percent.
 * @param {ReadonlyArray<readonly [number, number]>} focal  fractions of width and height, by card
 * @returns {string} the file written
 */
function writeFocus(focal) {
  const percent = (value) => `${Math.round(value * 100)}%`;
  const lines = [
    '// Written by tools/media/build.mjs from the framing of each card picture (rows.mjs).',
    "import type { Rows } from './types';",
    '',
    '/**',
    " * Focal point of each card picture, by card index, as a CSS `object-position`: where the animal's",
    " * face lies, in percent of the picture's width and height. A box that covers itself with the",
    ' * picture (`object-fit: cover`) at this position keeps the face in view, whatever its shape.',
    ' */',
    'export const pictureFocus: Rows = [',
    ...focal.map(([x, y], index) => `  /* ${index} */ '${percent(x)} ${percent(y)}',`),
    '];',
    '',
  ];
  const file = stage.staged(focusFile);
  writeFileSync(file, lines.join('\n'));
  return file;
}

/**
 * Writes the catalogue's tables of the picture page's renditions: each card's large copy (an
 * empty path where there is none) and its backdrop, as asset paths.
 * @param {ReadonlyArray<{ large: { file: string } | undefined, backdrop: { file: string } }>} made
 * @returns {string} the file written
 */
function writeRenditions(made) {
  const path = (file) => relative(publicDir, stage.shipped(file)).split(sep).join('/');
  const table = (name, doc, paths) => [
    ...doc,
    `export const ${name}: Rows = [`,
    ...paths.map((p, index) => `  /* ${index} */ '${p}',`),
    '];',
    '',
  ];
  const lines = [
    '// Written by tools/media/build.mjs with the card pictures (pictures.mjs).',
    "import type { Rows } from './types';",
    '',
    ...table(
      'largeImages',
      [
        '/**',
        ' * The larger copy of each card picture (1440x1200, the same framing), by card index, for',
        ' * the picture page on screens with more pixels than the card picture; empty where the',
        ' * source holds no more than the card picture shows.',
        ' */',
      ],
      made.map((picture) => (picture.large ? path(picture.large.file) : '')),
    ),
    ...table(
      'backdrops',
      [
        "/** A small, dark, blurred copy of each card picture, by card index: the picture page's backdrop. */",
      ],
      made.map((picture) => path(picture.backdrop.file)),
    ),
  ];
  const file = stage.staged(renditionsFile);
  writeFileSync(file, lines.join('\n'));
  return file;
}

function log(file, text) {
  console.log(`${relative(root, stage.shipped(file))}: ${text}`);
}

function summary() {
  const total = (dir, ext) =>
    CARDS.map((card) => join(dir, ext === 'jpg' ? card.image : card.sound))
      .filter((file) => existsSync(file))
      .reduce((sum, file) => sum + statSync(file).size, 0);
  const pictures =
    total(imagesDir, 'jpg') +
    total(join(imagesDir, LARGE_FOLDER), 'jpg') +
    total(join(imagesDir, BACKDROP_FOLDER), 'jpg');
  const clipBytes = (dir) =>
    existsSync(dir)
      ? readdirSync(dir, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile())
          .reduce((sum, entry) => sum + statSync(join(entry.parentPath, entry.name)).size, 0)
      : 0;
  console.log(
    `pictures (every rendition): ${pictures} bytes; recordings: ${total(soundsDir, 'mp3')} bytes; spoken clips: ${clipBytes(speechDir)} bytes`,
  );
}

main().catch((error) => {
  // A stopped run says so, and exits, once its tools have stopped.
  if (stop?.stopping()) return;
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
