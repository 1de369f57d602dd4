/**
 * Card pictures: every source becomes a progressive JPEG of one common size, plus a larger
 * rendition of the same framing for the picture page on screens wider than the common size's
 * pixels, and a small, dark, blurred copy for the page's backdrop. The app covers each
 * box with its picture (cropping, never stretching) at the picture's focal point, the place of
 * the animal's face, which this step reports for each picture; the crops are chosen so that the
 * face, horns, trunk or stripes stay in every box (check with sheets.mjs).
 *
 * - Photos are cropped to the picture's ratio around a focus point and scaled to the common size.
 *   A small photo is enlarged with a windowed-sinc filter over a circular window (which keeps
 *   edges free of stair steps), past SHARPEN_ABOVE then sharpened lightly; it is never framed or
 *   padded.
 * - The one transparent cut-out left (no photograph of its animal exists among the originals) is
 *   placed on a quiet gradient scene with a soft ground shadow under the feet.
 *
 * Each picture is first rendered losslessly; then all forty are encoded at one common JPEG quality,
 * the highest at which together they fit CARD_PICTURES_BUDGET, so that no picture looks worse than
 * the others for being busier. The backdrops follow at a fixed quality, and the large renditions
 * at the highest common quality at which every rendition together fits PICTURES_BUDGET.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { mapLimit, run } from './exec.mjs';
import { SCENES } from './rows.mjs';

/** Shipped picture size in pixels (about the card box ratio, sharp at phone density). */
export const WIDTH = 960;
export const HEIGHT = 800;
/** A photo is never enlarged more than this (more would show the filter, not the animal). */
export const MAX_UPSCALE = 2.4;
/** Enlargements past this are sharpened lightly. */
const SHARPEN_ABOVE = 1.3;
/** Largest enlargement of a transparent cut-out. */
export const CUTOUT_UPSCALE = 1.5;
/** The picture page's larger rendition, of the same ratio (1.5 times the common size across). */
export const LARGE_WIDTH = 1440;
export const LARGE_HEIGHT = 1200;
/** A large rendition is made where the source's frame is this many times WIDTH across or more. */
export const LARGE_FROM = 1.2;
/** The backdrop copy: small, since it is blurred and the browser enlarges it smoothly. */
export const BACKDROP_WIDTH = 120;
export const BACKDROP_HEIGHT = 100;
const BACKDROP_QUALITY = 70;
/** Largest size of the forty card pictures together, in bytes (under 4 MB of 10^6 bytes). */
export const CARD_PICTURES_BUDGET = 3_960_000;
/** Largest size of every rendition of the forty pictures together (under 6 MB). */
export const PICTURES_BUDGET = 5_960_000;
/** The folders below assets/images of the large renditions and of the backdrops. */
export const LARGE_FOLDER = 'large';
export const BACKDROP_FOLDER = 'backdrop';
/** JPEG qualities tried, from the highest down; below the lowest the build fails. */
const HIGHEST_QUALITY = 84;
const LOWEST_QUALITY = 40;

const JPEG_OUT = [
  '-strip',
  '-sampling-factor',
  '2x2,1x1,1x1',
  '-interlace',
  'JPEG',
  '-colorspace',
  'sRGB',
];

/**
 * Pixel size of a picture (the first frame).
 * @param {string} file
 * @returns {Promise<{ width: number, height: number }>}
 */
export async function pictureSize(file) {
  const { stdout } = await run('identify', ['-format', '%w %h', `${file}[0]`]);
  const [width, height] = stdout.trim().split(/\s+/).map(Number);
  return { width, height };
}

/**
 * Bounding box of the visible (non-transparent) part of a picture.
 * @param {string} file
 * @returns {Promise<{ width: number, height: number, x: number, y: number }>}
 */
async function visibleBox(file) {
  const { stdout } = await run('convert', [
    `${file}[0]`,
    '-alpha',
    'extract',
    '-threshold',
    '8%',
    '-format',
    '%@',
    'info:',
  ]);
  const match = /^(\d+)x(\d+)\+(\d+)\+(\d+)/.exec(stdout.trim());
  if (!match) throw new Error(`no visible box in ${file}: ${stdout}`);
  const [width, height, x, y] = match.slice(1).map(Number);
  return { width, height, x, y };
}

/**
 * The crop window of a source for a target box: the largest window of the target's ratio that
 * fits the source, shrunk by `zoom`, centred on `focus` and kept inside the source.
 * @param {{ width: number, height: number }} source
 * @param {{ width: number, height: number }} target
 * @param {readonly [number, number]} focus
 * @param {number} zoom
 * @returns {{ width: number, height: number, x: number, y: number }}
 */
export function cropWindow(source, target, focus, zoom) {
  const ratio = target.width / target.height;
  const width = Math.min(source.width, source.height * ratio) / zoom;
  const height = width / ratio;
  return windowAt(source, Math.round(width), Math.round(height), focus);
}

/**
 * A `width` x `height` window of `source` centred on `focus`, moved inside the source.
 * @param {{ width: number, height: number }} source
 * @param {number} width
 * @param {number} height
 * @param {readonly [number, number]} focus
 */
function windowAt(source, width, height, focus) {
  const clamp = (value, max) => Math.round(Math.min(Math.max(value, 0), max));
  return {
    width,
    height,
    x: clamp(focus[0] * source.width - width / 2, source.width - width),
    y: clamp(focus[1] * source.height - height / 2, source.height - height),
  };
}

/**
 * ImageMagick arguments that paint a scene's vertical gradient on a WIDTH x HEIGHT canvas.
 * @param {import('./rows.mjs').Scene} scene
 */
function sceneArgs(scene) {
  const steps = 40;
  const column = [];
  for (let i = 0; i < steps; i++) {
    const t = (i + 0.5) / steps;
    column.push(`xc:${colourAt(scene, t)}`);
  }
  return ['(', ...column, '-append', '-filter', 'Triangle', '-resize', `${WIDTH}x${HEIGHT}!`, ')'];
}

/**
 * Colour of a gradient at `t` (0 top, 1 bottom), as #rrggbb.
 * @param {import('./rows.mjs').Scene} scene
 * @param {number} t
 */
export function colourAt(scene, t) {
  const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  let [p0, c0] = scene[0];
  for (const [p1, c1] of scene) {
    if (t <= p1) {
      const f = p1 === p0 ? 0 : (t - p0) / (p1 - p0);
      const a = rgb(c0);
      const b = rgb(c1);
      return `#${a
        .map((v, i) =>
          Math.round(v + (b[i] - v) * f)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')}`;
    }
    [p0, c0] = [p1, c1];
  }
  return scene[scene.length - 1][1];
}

/**
 * Renders a picture with the given ImageMagick pipeline into a lossless 8-bit RGB file.
 * @param {string[]} pipeline  arguments that build the image (without the output options)
 * @param {string} file  the file to write (.ppm)
 */
async function render(pipeline, file) {
  await run('convert', [...pipeline, '-colorspace', 'sRGB', '-depth', '8', file]);
}

/**
 * Encodes rendered pictures as progressive JPEGs at one quality.
 * @param {ReadonlyArray<{ file: string, render: string }>} pictures
 * @param {number} quality
 * @returns {Promise<number>} their bytes together
 */
async function encodeAt(pictures, quality) {
  const sizes = await mapLimit(pictures, async ({ file, render: from }) => {
    await run('convert', [from, ...JPEG_OUT, '-quality', String(quality), file]);
    return statSync(file).size;
  });
  return sizes.reduce((sum, size) => sum + size, 0);
}

/**
 * Encodes every rendered picture as a progressive JPEG at the highest common quality at which all
 * of them together fit `budget` bytes.
 * @param {ReadonlyArray<{ file: string, render: string }>} pictures
 * @param {number} budget
 * @returns {Promise<{ quality: number, bytes: number }>}
 */
export async function encodePictures(pictures, budget) {
  for (let quality = HIGHEST_QUALITY; quality >= LOWEST_QUALITY; quality -= 1) {
    const bytes = await encodeAt(pictures, quality);
    if (bytes <= budget) return { quality, bytes };
  }
  throw new Error(`the pictures exceed ${budget} bytes even at JPEG quality ${LOWEST_QUALITY}`);
}

/**
 * Encodes every rendition of the cards' pictures: the card pictures within CARD_PICTURES_BUDGET,
 * the backdrops at their fixed quality, then the large renditions within what PICTURES_BUDGET
 * leaves.
 * @param {ReadonlyArray<{ file: string, render: string,
 *   large: { file: string, render: string } | undefined,
 *   backdrop: { file: string, render: string } }>} made  makeCardPicture's results
 * @returns {Promise<{ card: { quality: number, bytes: number },
 *   large: { quality: number, bytes: number }, backdropBytes: number }>}
 */
export async function encodeRenditions(made) {
  const card = await encodePictures(made, CARD_PICTURES_BUDGET);
  const backdropBytes = await encodeAt(
    made.map((picture) => picture.backdrop),
    BACKDROP_QUALITY,
  );
  const large = await encodePictures(
    made.flatMap((picture) => (picture.large ? [picture.large] : [])),
    PICTURES_BUDGET - card.bytes - backdropBytes,
  );
  return { card, large, backdropBytes };
}

/**
 * Makes one card picture and its large and backdrop renditions (losslessly; encodeRenditions
 * writes the JPEGs).
 * @param {import('./rows.mjs').CardMedia} card
 * @param {string} mediaDir  the raw media folder
 * @param {string} outDir  public/assets/images
 * @param {string} tmpDir  scratch folder of this run
 * @returns {Promise<{ file: string, render: string, changes: string,
 *   focal: readonly [number, number], large: { file: string, render: string } | undefined,
 *   backdrop: { file: string, render: string } }>} the output path, the lossless rendering, a
 *   short account of what was done to the source (for the credits), where the animal's face lies
 *   in the output (fractions of its width and height), the large rendition (for a photo whose
 *   frame holds at least LARGE_FROM times the card picture's pixels across) and the backdrop
 */
export async function makeCardPicture(card, mediaDir, outDir, tmpDir) {
  const source = join(mediaDir, card.pictureSource);
  const rendered = join(tmpDir, `picture-${card.index}.ppm`);
  const large = {
    file: join(outDir, LARGE_FOLDER, card.image),
    render: join(tmpDir, `large-${card.index}.ppm`),
  };
  const backdrop = {
    file: join(outDir, BACKDROP_FOLDER, card.image),
    render: join(tmpDir, `backdrop-${card.index}.ppm`),
  };
  const treatment = card.picture;
  let made;
  let withLarge = false;
  if (treatment.kind === 'photo') {
    const focus = treatment.focus ?? [0.5, 0.5];
    const zoom = treatment.zoom ?? 1;
    made = await photo(source, rendered, focus, zoom, { width: WIDTH, height: HEIGHT });
    // Only a photo with more pixels in its frame than the card picture shows gains from a
    // larger copy; any other would be the same picture enlarged, as the browser enlarges it.
    withLarge = made.crop.width >= LARGE_FROM * WIDTH;
    if (withLarge) {
      await photo(source, large.render, focus, zoom, { width: LARGE_WIDTH, height: LARGE_HEIGHT });
    }
  } else {
    made = await cutout(source, rendered, SCENES[treatment.scene]);
  }
  await makeBackdrop(rendered, backdrop.render);
  const [fx, fy] = treatment.face;
  const focal = /** @type {const} */ ([
    clamp01((made.box.x + fx * made.box.width) / WIDTH),
    clamp01((made.box.y + fy * made.box.height) / HEIGHT),
  ]);
  return {
    file: join(outDir, card.image),
    render: rendered,
    changes: made.changes,
    focal,
    large: withLarge ? large : undefined,
    backdrop,
  };
}

/**
 * The backdrop copy of a rendered picture: small, blurred past recognition and darkened, so that
 * the whole picture stands out on it in either colour scheme.
 * @param {string} rendered  the lossless card picture
 * @param {string} out  the lossless backdrop (.ppm)
 */
async function makeBackdrop(rendered, out) {
  await render(
    [
      rendered,
      '-filter',
      'Triangle',
      '-resize',
      `${BACKDROP_WIDTH}x${BACKDROP_HEIGHT}!`,
      '-blur',
      '0x6',
      // Less colour, then half the light: darkened in RGB, since lowering the lightness in HSL
      // turns a near-white ground into a saturated fringe.
      '-modulate',
      '100,70',
      '-evaluate',
      'multiply',
      '0.5',
    ],
    out,
  );
}

/**
 * Where a source lands in the output: the output rectangle that the whole source (a photo) or
 * its visible part (a cut-out) maps to; it reaches past the edges when the source was cropped.
 * @typedef {{ x: number, y: number, width: number, height: number }} Placement
 */

/** @param {number} value */
function clamp01(value) {
  return Math.min(1, Math.max(0, value));
}

/**
 * @param {string} source
 * @param {string} out
 * @param {readonly [number, number]} focus
 * @param {number} zoom
 * @param {{ width: number, height: number }} target  the output size; the crop is the same for
 *   every size of one ratio, so each rendition shows the same framing
 * @returns {Promise<{ changes: string, box: Placement, crop: { width: number, height: number } }>}
 */
async function photo(source, out, focus, zoom, target) {
  const { width, height } = target;
  const size = await pictureSize(source);
  const crop = cropWindow(size, target, focus, zoom);
  const scale = width / crop.width;
  if (scale > MAX_UPSCALE) {
    throw new Error(
      `${source}: the crop ${geometry(crop)} would be enlarged ${scale.toFixed(2)}x (at most ${MAX_UPSCALE}x); lower the zoom`,
    );
  }
  const pipeline = [
    `${source}[0]`,
    '-colorspace',
    'sRGB',
    '-alpha',
    'off',
    '-crop',
    geometry(crop),
    '+repage',
  ];
  let how;
  if (scale > 1.05) {
    // Enlarging: EWA resampling with a sharpened Lanczos kernel; past SHARPEN_ABOVE a light
    // unsharp mask against the softness a larger enlargement leaves.
    pipeline.push('-filter', 'LanczosSharp', '-distort', 'Resize', `${width}x${height}!`);
    const sharpen = scale > SHARPEN_ABOVE;
    if (sharpen) pipeline.push('-unsharp', '0x1.2+0.45+0.02');
    how = `enlarged ${scale.toFixed(2)}x to ${width}x${height} (elliptical Lanczos filter)${sharpen ? ' and lightly sharpened' : ''}`;
  } else {
    pipeline.push('-filter', 'Lanczos', '-resize', `${width}x${height}!`);
    if (scale < 1) pipeline.push('-unsharp', '0x0.6+0.5+0.01');
    how =
      scale < 1
        ? `reduced to ${width}x${height}`
        : `scaled ${scale.toFixed(2)}x to ${width}x${height}`;
  }
  await render(pipeline, out);
  const whole = crop.width === size.width && crop.height === size.height;
  const box = {
    x: -crop.x * scale,
    y: -crop.y * (height / crop.height),
    width: size.width * scale,
    height: size.height * (height / crop.height),
  };
  const changes = `${whole ? 'whole picture' : `cropped to ${crop.width}x${crop.height} at +${crop.x}+${crop.y}`}, ${how}, re-encoded as JPEG`;
  return { changes, box, crop };
}

/** ImageMagick geometry of a window. */
function geometry({ width, height, x, y }) {
  return `${width}x${height}+${x}+${y}`;
}

/**
 * @param {string} source
 * @param {string} out
 * @param {import('./rows.mjs').Scene} scene
 * @returns {Promise<{ changes: string, box: Placement }>}
 */
async function cutout(source, out, scene) {
  const { scale, box } = await placeOnScene(source, out, scene, CUTOUT_UPSCALE);
  const changes = `transparent cut-out trimmed to its visible part, ${scale > 1 ? `enlarged ${scale.toFixed(2)}x` : 'kept at its size'}, placed with a soft ground shadow on a drawn gradient background of ${WIDTH}x${HEIGHT}, re-encoded as JPEG`;
  return { changes, box };
}

/**
 * Places the visible part of a transparent picture on a scene, scaled by at most `maxScale` and
 * to at most 86% of the canvas, standing on the ground line.
 * @returns {Promise<{ scale: number, box: Placement }>} the scale used and where the visible part
 *   went
 */
async function placeOnScene(source, out, scene, maxScale) {
  const visible = await visibleBox(source);
  const scale = Math.min(
    maxScale,
    (WIDTH * 0.86) / visible.width,
    (HEIGHT * 0.86) / visible.height,
  );
  const w = Math.round(visible.width * scale);
  const h = Math.round(visible.height * scale);
  const left = Math.round((WIDTH - w) / 2);
  const bottom = Math.round(Math.min(HEIGHT * 0.8, (HEIGHT + h) / 2 + HEIGHT * 0.12));
  const top = bottom - h;
  const rx = Math.round(w * 0.46);
  const ry = Math.max(6, Math.round(h * 0.05));
  const pipeline = [
    ...sceneArgs(scene),
    '(',
    '-size',
    `${WIDTH}x${HEIGHT}`,
    'xc:none',
    '-fill',
    'rgba(40,30,10,0.32)',
    '-draw',
    `ellipse ${WIDTH / 2},${bottom - ry * 0.4} ${rx},${ry} 0,360`,
    '-blur',
    '0x10',
    ')',
    '-composite',
    '(',
    `${source}[0]`,
    '-crop',
    `${visible.width}x${visible.height}+${visible.x}+${visible.y}`,
    '+repage',
    '-filter',
    'Lanczos',
    '-resize',
    `${w}x${h}!`,
    ')',
    '-geometry',
    `+${left}+${top}`,
    '-composite',
    '-alpha',
    'off',
  ];
  await render(pipeline, out);
  return { scale, box: { x: left, y: top, width: w, height: h } };
}
