/**
 * The Android app's own face: its launcher icons and the picture of its native splash screen,
 * all drawn from the two layers of the adaptive launcher icon in ./drawings/
 * (launcher-background.svg and launcher-foreground.svg, each on the 108 dp adaptive canvas).
 *
 * For every screen density it writes below android/app/src/main/res/:
 *
 * - mipmap-<density>/ic_launcher_background.png, ic_launcher_foreground.png   the adaptive layers
 *   (Android 8 and later; mipmap-anydpi-v26/ic_launcher.xml and ic_launcher_round.xml join them)
 * - mipmap-<density>/ic_launcher.png, ic_launcher_round.png   the legacy icons (Android 7): the
 *   two layers as a launcher shows them, masked to a rounded square or a circle
 * - drawable-<density>/splash_icon.png   the icon of the native splash, in a circle on the 288 dp
 *   canvas Android 12's splash screen asks for (drawn at its own size by drawable/splash.xml on
 *   older versions)
 *
 * Each picture is one SVG put together here from the two layers, rasterised by rsvg-convert and
 * re-written by ImageMagick without metadata or time stamps, so two runs give the same bytes.
 *
 * Run by build.mjs (step "android"), or alone: node tools/media/android.mjs (needs only
 * rsvg-convert and ImageMagick, no raw media).
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mapLimit, run } from './exec.mjs';

const drawingsDir = join(dirname(fileURLToPath(import.meta.url)), 'drawings');

/** Screen densities and their pixels per dp. */
export const DENSITIES = [
  { name: 'mdpi', scale: 1 },
  { name: 'hdpi', scale: 1.5 },
  { name: 'xhdpi', scale: 2 },
  { name: 'xxhdpi', scale: 3 },
  { name: 'xxxhdpi', scale: 4 },
];

/** The adaptive canvas (dp) and the part of it a launcher shows. */
const CANVAS = 108;
const SHOWN = 72;
const CENTRE = CANVAS / 2;

/**
 * Every picture: its folder type and file name, its size in dp, the square of the adaptive canvas
 * it shows (`view`, in dp: left/top and side), the mask it is cut to, which layers it holds, and
 * whether it is opaque.
 * @typedef {{ name: string, folder: 'mipmap' | 'drawable', dp: number,
 *   view: { at: number, side: number }, mask: 'none' | 'rounded' | 'circle',
 *   layers: ReadonlyArray<'background' | 'foreground'>, opaque: boolean, what: string }} Icon
 * @type {ReadonlyArray<Icon>}
 */
export const ANDROID_ICONS = [
  {
    name: 'ic_launcher_background',
    folder: 'mipmap',
    dp: CANVAS,
    view: { at: 0, side: CANVAS },
    mask: 'none',
    layers: ['background'],
    opaque: true,
    what: 'adaptive launcher icon, background layer',
  },
  {
    name: 'ic_launcher_foreground',
    folder: 'mipmap',
    dp: CANVAS,
    view: { at: 0, side: CANVAS },
    mask: 'none',
    layers: ['foreground'],
    opaque: false,
    what: 'adaptive launcher icon, foreground layer',
  },
  // Legacy icons: the shown 72 dp on a 48 dp icon with a 2 dp margin.
  {
    name: 'ic_launcher',
    folder: 'mipmap',
    dp: 48,
    view: legacyView(),
    mask: 'rounded',
    layers: ['background', 'foreground'],
    opaque: false,
    what: 'legacy launcher icon',
  },
  {
    name: 'ic_launcher_round',
    folder: 'mipmap',
    dp: 48,
    view: legacyView(),
    mask: 'circle',
    layers: ['background', 'foreground'],
    opaque: false,
    what: 'legacy round launcher icon',
  },
  // The splash icon: 288 dp whose middle 192 dp circle shows, the proportion of the shown part of
  // the adaptive canvas, so the whole canvas fills it.
  {
    name: 'splash_icon',
    folder: 'drawable',
    dp: 288,
    view: { at: 0, side: CANVAS },
    mask: 'circle',
    layers: ['background', 'foreground'],
    opaque: false,
    what: 'native splash screen icon',
  },
];

/** The shown 72 dp of the canvas drawn on 44 of a legacy icon's 48 dp. */
function legacyView() {
  const side = (SHOWN * 48) / 44;
  return { at: CENTRE - side / 2, side };
}

/**
 * The file of `icon` at `density`, below the res folder.
 * @param {Icon} icon
 * @param {{ name: string }} density
 */
export function iconPath(icon, density) {
  return `${icon.folder}-${density.name}/${icon.name}.png`;
}

/** The elements of one layer's SVG, to nest in another SVG. */
function layer(name) {
  const text = readFileSync(join(drawingsDir, `launcher-${name}.svg`), 'utf8');
  return text.replace(/<\?xml[^>]*\?>/, '').trim();
}

/**
 * The SVG of `icon`: the layers, in the square of the canvas it shows, cut to its mask.
 * @param {Icon} icon
 */
export function iconSvg(icon) {
  const layers = icon.layers.map(layer).join('\n');
  const { at, side } = icon.view;
  const half = SHOWN / 2;
  const clip = {
    none: '',
    // The corner radius of the app's other icons: 22 % of the side.
    rounded: `<rect x="${CENTRE - half}" y="${CENTRE - half}" width="${SHOWN}" height="${SHOWN}" rx="${0.22 * SHOWN}"/>`,
    circle: `<circle cx="${CENTRE}" cy="${CENTRE}" r="${half}"/>`,
  }[icon.mask];
  const body = clip
    ? `<defs><clipPath id="launcher-mask">${clip}</clipPath></defs>\n<g clip-path="url(#launcher-mask)">\n${layers}\n</g>`
    : layers;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.dp}" height="${icon.dp}" viewBox="${at} ${at} ${side} ${side}">\n${body}\n</svg>\n`;
}

/**
 * Writes every icon at every density below `resDir`.
 * @param {string} resDir android/app/src/main/res
 * @param {string} tmpDir
 * @returns {Promise<Array<{ file: string, path: string, changes: string }>>}
 */
export async function makeAndroidIcons(resDir, tmpDir) {
  const jobs = ANDROID_ICONS.flatMap((icon) => DENSITIES.map((density) => ({ icon, density })));
  return mapLimit(jobs, async ({ icon, density }) => {
    const path = iconPath(icon, density);
    const size = icon.dp * density.scale;
    const svg = join(tmpDir, `android-${icon.name}-${density.name}.svg`);
    const raster = join(tmpDir, `android-${icon.name}-${density.name}.png`);
    const out = join(resDir, path);
    mkdirSync(dirname(out), { recursive: true });
    await writeFile(svg, iconSvg(icon));
    await run('rsvg-convert', [
      '--width',
      String(size),
      '--height',
      String(size),
      '-o',
      raster,
      svg,
    ]);
    await run('convert', [
      raster,
      ...(icon.opaque ? ['-background', 'white', '-alpha', 'remove', '-alpha', 'off'] : []),
      '-strip',
      '-define',
      'png:exclude-chunks=date,time',
      '-define',
      'png:compression-level=9',
      `${icon.opaque ? 'PNG24' : 'PNG32'}:${out}`,
    ]);
    return {
      file: out,
      path,
      changes: `${icon.what}, drawn by the project (tools/media/drawings/launcher-*.svg), rasterised at ${size}x${size}`,
    };
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const resDir = join(
    dirname(fileURLToPath(import.meta.url)),
    '..',
    '..',
    'android',
    'app',
    'src',
    'main',
    'res',
  );
  const tmpDir = mkdtempSync(join(tmpdir(), 'faunalo-android-'));
  makeAndroidIcons(resDir, tmpDir)
    .then((made) => {
      for (const { path, changes } of made) console.log(`${path}: ${changes}`);
    })
    .catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    })
    .finally(() => rmSync(tmpDir, { recursive: true, force: true }));
}
