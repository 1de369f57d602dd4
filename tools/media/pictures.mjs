/**
 * Card pictures: every source becomes a progressive JPEG of one common size, cropped to the card's
 * ratio (the card stretches its picture to fill the box, so the crop keeps the animal's shape).
 *
 * - Photos are cropped around a focus point. A photo too small to cover the canvas without being
 *   blown up past MAX_UPSCALE is placed at that limit on a blurred, dimmed copy of itself; when it
 *   covers well under the canvas it gets a white print border and a drop shadow.
 * - Transparent cut-outs are placed, at most MAX_UPSCALE, on a quiet gradient scene with a soft
 *   ground shadow under the feet.
 * - An SVG drawing is rasterised at the size it needs and placed on its scene.
 *
 * JPEG quality starts high and steps down until the file fits PICTURE_BUDGET.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './exec.mjs';
import { SCENES } from './rows.mjs';

/** Shipped picture size in pixels (about the card box ratio, sharp at phone density). */
export const WIDTH = 960;
export const HEIGHT = 800;
/** A small source is never enlarged more than this. */
export const MAX_UPSCALE = 1.6;
/** Largest enlargement of a transparent cut-out. */
export const CUTOUT_UPSCALE = 1.5;
/** Target size of one picture in bytes. */
export const PICTURE_BUDGET = 100 * 1024;

/** Quality below which the budget gives way. */
const LOWEST_QUALITY = 64;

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
 * Writes a JPEG with the given ImageMagick pipeline, stepping the quality down until it fits.
 * @param {string[]} pipeline  arguments that build the image (without the output options)
 * @param {string} out
 * @returns {Promise<number>} the quality used
 */
async function writeJpeg(pipeline, out) {
  for (let quality = 84; ; quality -= 4) {
    await run('convert', [...pipeline, ...JPEG_OUT, '-quality', String(quality), out]);
    if (statSync(out).size <= PICTURE_BUDGET || quality <= LOWEST_QUALITY) return quality;
  }
}

/**
 * Makes one card picture.
 * @param {import('./rows.mjs').CardMedia} card
 * @param {string} mediaDir  the raw media folder
 * @param {string} outDir  public/assets/images
 * @param {string} tmpDir  scratch folder of this run
 * @returns {Promise<{ file: string, changes: string }>} the output path and a short account of
 *   what was done to the source, for the credits
 */
export async function makeCardPicture(card, mediaDir, outDir, tmpDir) {
  const source = join(mediaDir, card.pictureSource);
  const out = join(outDir, card.image);
  const treatment = card.picture;
  if (treatment.kind === 'photo') {
    return {
      file: out,
      changes: await photo(source, out, treatment.focus ?? [0.5, 0.5], treatment.zoom ?? 1),
    };
  }
  if (treatment.kind === 'cutout') {
    return { file: out, changes: await cutout(source, out, SCENES[treatment.scene]) };
  }
  const raster = join(tmpDir, `vector-${card.index}.png`);
  const height = Math.round(HEIGHT * 0.86);
  await run('rsvg-convert', [
    '--height',
    String(height),
    '--keep-aspect-ratio',
    '-o',
    raster,
    source,
  ]);
  await placeOnScene(raster, out, SCENES[treatment.scene], 1, false);
  return {
    file: out,
    changes: `rasterised at ${height} px high, placed on a drawn gradient background, re-encoded as JPEG`,
  };
}

/**
 * @param {string} source
 * @param {string} out
 * @param {readonly [number, number]} focus
 * @param {number} zoom
 * @returns {Promise<string>} account of the changes
 */
async function photo(source, out, focus, zoom) {
  const size = await pictureSize(source);
  const crop = cropWindow(size, { width: WIDTH, height: HEIGHT }, focus, zoom);
  const scale = WIDTH / crop.width;
  const read = [`${source}[0]`, '-colorspace', 'sRGB', '-alpha', 'off'];
  if (scale <= MAX_UPSCALE) {
    const pipeline = [
      ...read,
      '-crop',
      geometry(crop),
      '+repage',
      '-filter',
      'Lanczos',
      '-resize',
      `${WIDTH}x${HEIGHT}!`,
    ];
    if (scale < 1) pipeline.push('-unsharp', '0x0.6+0.5+0.01');
    await writeJpeg(pipeline, out);
    return `cropped to ${crop.width}x${crop.height} at +${crop.x}+${crop.y}, ${scale < 1 ? 'reduced' : `enlarged ${scale.toFixed(2)}x`} to ${WIDTH}x${HEIGHT}, re-encoded as JPEG`;
  }
  // Too small to cover the canvas: show it at the limit over a blurred copy of itself. A photo
  // that nearly covers it fades into that copy at its edges; a much smaller one is shown as a
  // framed print.
  const window = windowAt(
    size,
    Math.min(size.width, Math.round(WIDTH / MAX_UPSCALE)),
    Math.min(size.height, Math.round(HEIGHT / MAX_UPSCALE)),
    focus,
  );
  const fw = Math.round(window.width * MAX_UPSCALE);
  const fh = Math.round(window.height * MAX_UPSCALE);
  const print = fw * fh < WIDTH * HEIGHT * 0.6;
  const foreground = [
    '(',
    ...read,
    '-crop',
    geometry(window),
    '+repage',
    '-filter',
    'Lanczos',
    '-resize',
    `${fw}x${fh}!`,
  ];
  if (print) {
    foreground.push(
      '-bordercolor',
      '#fbfaf6',
      '-border',
      '8',
      '(',
      '+clone',
      '-background',
      'black',
      '-shadow',
      '45x14+0+10',
      ')',
      '+swap',
      '-background',
      'none',
      '-layers',
      'merge',
      '+repage',
    );
  } else {
    const feather = 24;
    foreground.push(
      '(',
      '-size',
      `${fw}x${fh}`,
      'xc:black',
      '-fill',
      'white',
      '-draw',
      `rectangle ${feather},${feather} ${fw - 1 - feather},${fh - 1 - feather}`,
      '-blur',
      `0x${feather / 2}`,
      ')',
      '-alpha',
      'off',
      '-compose',
      'CopyOpacity',
      '-composite',
      '-compose',
      'Over',
    );
  }
  foreground.push(')');
  const small = `${WIDTH / 8}x${HEIGHT / 8}`;
  const background = [
    '(',
    ...read,
    '-resize',
    `${small}^`,
    '-gravity',
    'center',
    '-extent',
    small,
    '-blur',
    '0x3',
    '-filter',
    'Triangle',
    '-resize',
    `${WIDTH}x${HEIGHT}!`,
    '-modulate',
    '88,70',
    ')',
  ];
  await writeJpeg(
    [...background, ...foreground, '-gravity', 'center', '-composite', '+repage'],
    out,
  );
  return `${window.width === size.width && window.height === size.height ? 'whole picture' : `cropped to ${window.width}x${window.height}`} enlarged ${MAX_UPSCALE}x (no more, to stay sharp) and centred ${print ? 'as a framed print ' : ''}on a blurred, dimmed copy of itself filling ${WIDTH}x${HEIGHT}, re-encoded as JPEG`;
}

/** ImageMagick geometry of a window. */
function geometry({ width, height, x, y }) {
  return `${width}x${height}+${x}+${y}`;
}

/**
 * @param {string} source
 * @param {string} out
 * @param {import('./rows.mjs').Scene} scene
 * @returns {Promise<string>} account of the changes
 */
async function cutout(source, out, scene) {
  const scale = await placeOnScene(source, out, scene, CUTOUT_UPSCALE, true);
  return `transparent cut-out trimmed to its visible part, ${scale > 1 ? `enlarged ${scale.toFixed(2)}x` : 'kept at its size'}, placed with a soft ground shadow on a drawn gradient background of ${WIDTH}x${HEIGHT}, re-encoded as JPEG`;
}

/**
 * Places the visible part of a transparent picture on a scene, scaled by at most `maxScale` and
 * to at most 86% of the canvas, standing on the ground line (or centred when `ground` is false).
 * @returns {Promise<number>} the scale used
 */
async function placeOnScene(source, out, scene, maxScale, ground) {
  const box = await visibleBox(source);
  const scale = Math.min(maxScale, (WIDTH * 0.86) / box.width, (HEIGHT * 0.86) / box.height);
  const w = Math.round(box.width * scale);
  const h = Math.round(box.height * scale);
  const left = Math.round((WIDTH - w) / 2);
  const bottom = ground
    ? Math.round(Math.min(HEIGHT * 0.8, (HEIGHT + h) / 2 + HEIGHT * 0.12))
    : Math.round((HEIGHT + h) / 2);
  const top = bottom - h;
  const pipeline = [...sceneArgs(scene)];
  if (ground) {
    const rx = Math.round(w * 0.46);
    const ry = Math.max(6, Math.round(h * 0.05));
    pipeline.push(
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
    );
  }
  pipeline.push(
    '(',
    `${source}[0]`,
    '-crop',
    `${box.width}x${box.height}+${box.x}+${box.y}`,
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
  );
  await writeJpeg(pipeline, out);
  return scale;
}
