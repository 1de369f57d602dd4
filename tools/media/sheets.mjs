#!/usr/bin/env node
/**
 * Contact sheets of the shipped card pictures, for judging their framing by eye: each picture is
 * shown whole and as each screen's card box shows it when the box covers itself with the picture
 * (`object-fit: cover` at the picture's focal point, `object-position` from picture_focus.ts).
 *
 * Usage: node tools/media/sheets.mjs [OUT_DIR]   (default: a folder in the system's temp dir)
 * Writes overview.png (every picture whole, its focal point marked, and the part that every box
 * shows outlined: what defines the animal belongs inside it) and sheet-1.png ... sheet-5.png (eight cards each, whole
 * and in each box), and prints their paths.
 */
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mapLimit, run } from './exec.mjs';
import { HEIGHT, WIDTH } from './pictures.mjs';
import { CARDS } from './rows.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const imagesDir = join(root, 'public', 'assets', 'images');

/**
 * The boxes a card picture fills: the card on five screens (the picture page shows the whole
 * picture). The phone held sideways has the narrowest shape a card takes (3:2).
 */
export const BOXES = [
  { name: 'card 412 wide', width: 376, height: 318 },
  { name: 'card 360 wide', width: 324, height: 318 },
  { name: 'card landscape', width: 296, height: 197 },
  { name: 'card tablet', width: 368, height: 318 },
  { name: 'card tablet sideways', width: 396, height: 318 },
];

/** Height of every tile on a sheet. */
const TILE = 130;
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

/**
 * The focal points from the catalogue, by card, as fractions.
 * @returns {Array<[number, number]>}
 */
function focalPoints() {
  const text = readFileSync(join(root, 'src', 'content', 'picture_focus.ts'), 'utf8');
  return [...text.matchAll(/'(\d+)% (\d+)%'/g)].map((m) => [
    Number(m[1]) / 100,
    Number(m[2]) / 100,
  ]);
}

/**
 * The part of a picture that every box shows: the intersection of their windows.
 * @param {readonly [number, number]} focal
 */
export function safeWindow(focal) {
  const windows = BOXES.map((box) => coverWindow(box, focal));
  const x = Math.max(...windows.map((w) => w.x));
  const y = Math.max(...windows.map((w) => w.y));
  const right = Math.min(...windows.map((w) => w.x + w.width));
  const bottom = Math.min(...windows.map((w) => w.y + w.height));
  return { width: right - x, height: bottom - y, x, y };
}

/**
 * The window of a WIDTH x HEIGHT picture that a box of the given ratio shows when it covers
 * itself with the picture at `object-position` `focal`.
 * @param {{ width: number, height: number }} box
 * @param {readonly [number, number]} focal  fractions of width and height
 */
export function coverWindow(box, focal) {
  const ratio = box.width / box.height;
  const width = Math.min(WIDTH, Math.round(HEIGHT * ratio));
  const height = Math.min(HEIGHT, Math.round(WIDTH / ratio));
  return {
    width,
    height,
    x: Math.round((WIDTH - width) * focal[0]),
    y: Math.round((HEIGHT - height) * focal[1]),
  };
}

async function main() {
  const out = resolve(process.argv[2] ?? mkdtempSync(join(tmpdir(), 'faunalo-sheets-')));
  mkdirSync(out, { recursive: true });
  const focal = focalPoints();
  const rows = await mapLimit(CARDS, async (card) => {
    const file = join(imagesDir, card.image);
    const tiles = [
      ['(', file, '-resize', `x${TILE}`, '-set', 'label', `${card.index} ${card.animal}`, ')'],
    ];
    for (const box of BOXES) {
      const w = coverWindow(box, focal[card.index]);
      tiles.push([
        '(',
        file,
        '-crop',
        `${w.width}x${w.height}+${w.x}+${w.y}`,
        '+repage',
        '-resize',
        `x${TILE}`,
        '-set',
        'label',
        box.name,
        ')',
      ]);
    }
    const row = join(out, `row-${card.index}.png`);
    await run('montage', [
      '-font',
      FONT,
      '-pointsize',
      '14',
      ...tiles.flat(),
      '-tile',
      `${tiles.length}x1`,
      '-geometry',
      '+6+4',
      '-background',
      '#cccccc',
      row,
    ]);
    return row;
  });
  const perSheet = 8;
  for (let sheet = 0; sheet * perSheet < rows.length; sheet++) {
    const file = join(out, `sheet-${sheet + 1}.png`);
    await run('convert', [
      ...rows.slice(sheet * perSheet, (sheet + 1) * perSheet),
      '-append',
      file,
    ]);
    console.log(file);
  }
  const overview = join(out, 'overview.png');
  await run('montage', [
    '-font',
    FONT,
    '-pointsize',
    '16',
    ...CARDS.flatMap((card) => {
      const safe = safeWindow(focal[card.index]);
      const [fx, fy] = [focal[card.index][0] * WIDTH, focal[card.index][1] * HEIGHT];
      return [
        '(',
        join(imagesDir, card.image),
        '-fill',
        'none',
        '-stroke',
        '#ff00ff',
        '-strokewidth',
        '4',
        '-draw',
        `rectangle ${safe.x},${safe.y} ${safe.x + safe.width},${safe.y + safe.height}`,
        '-draw',
        `circle ${fx},${fy} ${fx + 10},${fy}`,
        '-stroke',
        'none',
        '-fill',
        'black',
        '-resize',
        '288x240',
        '-set',
        'label',
        `${card.index} ${card.animal}`,
        ')',
      ];
    }),
    '-tile',
    '5x',
    '-geometry',
    '+4+4',
    '-background',
    '#cccccc',
    overview,
  ]);
  console.log(overview);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
