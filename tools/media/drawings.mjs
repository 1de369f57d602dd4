/**
 * Pictures drawn by the project itself (SVG sources in ./drawings/): the "speak" button picture
 * and the web app icons. Each SVG is rasterised with rsvg-convert and re-written by ImageMagick
 * without metadata or time stamps.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from './exec.mjs';

const drawingsDir = join(dirname(fileURLToPath(import.meta.url)), 'drawings');

/**
 * Each drawn output: its path below public/, the SVG it comes from and its pixel size.
 * @type {ReadonlyArray<{ path: string, svg: string, size: number, what: string }>}
 */
export const DRAWINGS = [
  {
    path: 'assets/images/left_side.jpg',
    svg: 'speak.svg',
    size: 180,
    what: 'speak button picture',
  },
  { path: 'icons/icon-192.png', svg: 'icon.svg', size: 192, what: 'app icon' },
  { path: 'icons/icon-512.png', svg: 'icon.svg', size: 512, what: 'app icon' },
  {
    path: 'icons/maskable-512.png',
    svg: 'icon-maskable.svg',
    size: 512,
    what: 'maskable app icon',
  },
  { path: 'favicon.png', svg: 'icon.svg', size: 64, what: 'favicon' },
];

/**
 * Rasterises every drawing into `publicDir`.
 * @param {string} publicDir
 * @param {string} tmpDir
 * @returns {Promise<Array<{ file: string, path: string, svg: string, changes: string }>>}
 */
export async function makeDrawings(publicDir, tmpDir) {
  const made = [];
  for (const drawing of DRAWINGS) {
    const raster = join(tmpDir, `drawing-${drawing.size}-${drawing.svg}.png`);
    const out = join(publicDir, drawing.path);
    await run('rsvg-convert', [
      '--width',
      String(drawing.size),
      '--height',
      String(drawing.size),
      '-o',
      raster,
      join(drawingsDir, drawing.svg),
    ]);
    const encode = out.endsWith('.jpg')
      ? [
          '-background',
          'white',
          '-alpha',
          'remove',
          '-alpha',
          'off',
          '-strip',
          '-sampling-factor',
          '1x1',
          '-quality',
          '92',
          out,
        ]
      : [
          '-strip',
          '-define',
          'png:exclude-chunks=date,time',
          '-define',
          'png:compression-level=9',
          `PNG32:${out}`,
        ];
    await run('convert', [raster, ...encode]);
    made.push({
      file: out,
      path: drawing.path,
      svg: drawing.svg,
      changes: `${drawing.what}, drawn by the project (tools/media/drawings/${drawing.svg}), rasterised at ${drawing.size}x${drawing.size}`,
    });
  }
  return made;
}
