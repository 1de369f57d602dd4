/**
 * Splash animation: a looping GIF for the round picture of the start-up page. Two animals, each
 * held for a moment, the second one wiping in from the left in a few strips.
 *
 * Size is what shapes it: on a slow first visit the picture competes with the app's code, and a
 * full photo frame costs some 70 KB, so a cross-fade (every pixel changes in every step) would not
 * fit. Each animal is quantised once with its own palette and Floyd-Steinberg dithering; the wipe
 * frames are strips cut from that already-quantised picture and laid over the previous one, so a
 * whole transition costs about one picture and the hold that follows costs nothing. The splash
 * lasts three seconds, which the two holds and the wipe fill; only a start slower than that sees
 * the loop, which goes back to the first animal at once rather than paying for a third picture.
 * The page shows it in a circle, so the corners outside the circle are painted one flat colour.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { mapLimit, run } from './exec.mjs';
import { cropWindow, pictureSize } from './pictures.mjs';
import { SPLASH_FRAMES } from './rows.mjs';

/** Side of the square animation in pixels (a 300 px circle at 2x density). */
export const SIDE = 600;
/** How many of the splash photos it shows, in order. */
const ANIMALS = 2;
/** Each animal's hold and each wipe step, in hundredths of a second. */
const HOLD = 140;
const WIPE_STEP = 5;
const WIPE_STEPS = 5;
/** Flat colour outside the circle: the light blue of the start-up page. */
const CORNER = '#03a9f4';
/** gifsicle's lossiness: trades a little noise, not visible at the drawn size, for a smaller file. */
const LOSSY = 120;
/** Largest acceptable file in bytes. */
export const SPLASH_BUDGET = 180 * 1024;

/**
 * Makes assets/images/splash_screen.gif.
 * @param {string} mediaDir
 * @param {string} outDir  public/assets/images
 * @param {string} tmpDir
 * @returns {Promise<{ file: string, changes: string, sources: string[] }>}
 */
export async function makeSplash(mediaDir, outDir, tmpDir) {
  const out = join(outDir, 'splash_screen.gif');
  const r = SIDE / 2;
  const mask = join(tmpDir, 'splash-mask.png');
  await run('convert', [
    '-size',
    `${SIDE}x${SIDE}`,
    'xc:black',
    '-fill',
    'white',
    '-draw',
    `circle ${r - 0.5},${r - 0.5} ${r - 0.5},1`,
    '-strip',
    mask,
  ]);
  const frames = SPLASH_FRAMES.slice(0, ANIMALS);
  const pictures = await mapLimit(frames, async (frame, i) => {
    const source = join(mediaDir, frame.source);
    const size = await pictureSize(source);
    const crop = cropWindow(size, { width: 1, height: 1 }, frame.focus, frame.zoom);
    const file = join(tmpDir, `splash-${i}.gif`);
    await run('convert', [
      `${source}[0]`,
      '-colorspace',
      'sRGB',
      '-alpha',
      'off',
      '-crop',
      `${crop.width}x${crop.height}+${crop.x}+${crop.y}`,
      '+repage',
      '-filter',
      'Lanczos',
      '-resize',
      `${SIDE}x${SIDE}!`,
      '(',
      '-size',
      `${SIDE}x${SIDE}`,
      `xc:${CORNER}`,
      ')',
      '+swap',
      mask,
      '-composite',
      '-dither',
      'FloydSteinberg',
      '-colors',
      '256',
      '-strip',
      file,
    ]);
    const strip = Math.ceil(SIDE / WIPE_STEPS);
    const strips = [];
    for (let step = 0; step < WIPE_STEPS; step++) {
      const x = step * strip;
      const stripFile = join(tmpDir, `splash-${i}-strip-${step}.gif`);
      await run('convert', [
        file,
        '-crop',
        `${Math.min(strip, SIDE - x)}x${SIDE}+${x}+0`,
        '+repage',
        '-strip',
        stripFile,
      ]);
      strips.push({ file: stripFile, x });
    }
    return { file, strips };
  });

  // The first animal whole, then each next animal wiping in; the last strip of a wipe carries the
  // hold. The loop then starts again with the first animal whole.
  const args = [
    '--loopcount=forever',
    '--disposal=none',
    `--delay=${HOLD}`,
    '--position=0,0',
    pictures[0].file,
  ];
  for (const { strips } of pictures.slice(1)) {
    strips.forEach((strip, step) => {
      const delay = step === strips.length - 1 ? HOLD : WIPE_STEP;
      args.push(`--delay=${delay}`, `--position=${strip.x},0`, strip.file);
    });
  }
  await run('gifsicle', [
    '--no-warnings',
    '--merge',
    ...args,
    '-O3',
    `--lossy=${LOSSY}`,
    '--no-comments',
    '--no-names',
    '--no-extensions',
    '-o',
    out,
  ]);
  const bytes = statSync(out).size;
  if (bytes > SPLASH_BUDGET) throw new Error(`${out}: ${bytes} bytes, more than ${SPLASH_BUDGET}`);
  return {
    file: out,
    sources: frames.map((frame) => frame.source),
    changes: `each photo cropped to a square, reduced to ${SIDE}x${SIDE}, the corners outside the circle painted flat, reduced to 256 colours, held ${HOLD / 100} s, the second wiped in over the first in ${WIPE_STEPS} strips, assembled into a looping GIF`,
  };
}
