// @vitest-environment node
/**
 * The shipped media: every file the catalogue names (and every other file under public/assets)
 * exists, has the format the app plays or shows, stays within its size, and is credited. The
 * recordings are also measured: mono 44.1 kHz MP3, short, and loudness-matched. The Android app's
 * launcher icons and splash picture exist at every density, at their sizes, with nothing else
 * left in its resources, and its splash has the web splash's colour.
 *
 * Needs ffmpeg and ffprobe on PATH.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { images, sounds } from '../src/content/assets';
import { backdrops, largeImages } from '../src/content/picture_renditions';

const publicDir = join(import.meta.dirname, '..', 'public');
const credits = readFileSync(join(publicDir, 'CREDITS.md'), 'utf8');

type Kind = 'jpeg' | 'gif' | 'mp3';

interface Case {
  /** Asset path below public/, e.g. "assets/images/1.jpg". */
  path: string;
  kind: Kind;
}

/** Largest acceptable file of each kind, in bytes. */
const MAX_BYTES: Record<Kind, number> = { jpeg: 200 * 1024, gif: 600 * 1024, mp3: 100 * 1024 };
/** Largest acceptable large copy of a card picture, in bytes. */
const MAX_LARGE_BYTES = 400 * 1024;

const large = largeImages.filter((path) => path !== '');

/** The pixel size of each rendition of the card pictures, by its paths. */
const RENDITIONS: ReadonlyArray<{ paths: readonly string[]; width: number; height: number }> = [
  { paths: images, width: 960, height: 800 },
  { paths: large, width: 1440, height: 1200 },
  { paths: backdrops, width: 120, height: 100 },
];

function kindOf(path: string): Kind {
  if (path.endsWith('.jpg')) return 'jpeg';
  if (path.endsWith('.gif')) return 'gif';
  if (path.endsWith('.mp3')) return 'mp3';
  throw new Error(`unexpected file under public/assets: ${path}`);
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

// The catalogue's paths (sounds are relative to the asset root), the two further pictures, and
// whatever else ships under public/assets, so that no file escapes the credits check. The spoken
// clips below assets/speech have checks of their own (speech_clips.test.ts).
const named = [
  ...images,
  ...large,
  ...backdrops,
  ...sounds.map((sound) => `assets/${sound}`),
  'assets/images/splash_screen.gif',
  'assets/images/left_side.jpg',
];
const found = filesUnder(join(publicDir, 'assets'))
  .map((file) => relative(publicDir, file))
  .filter((path) => !path.startsWith('assets/speech/'));
const cases: Case[] = [...new Set([...named, ...found])].map((path) => ({
  path,
  kind: kindOf(path),
}));

/** Segment markers of a JPEG up to the start of the scan. */
function jpegMarkers(bytes: Buffer): { marker: number; payload: Buffer }[] {
  const markers = [];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    markers.push({ marker, payload: bytes.subarray(at + 4, at + 2 + length) });
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return markers;
}

/** Counts the frames of a GIF and reads its loop count (null when it does not loop). */
function gifFrames(bytes: Buffer): { frames: number; loops: number | null } {
  let at = 13;
  if (bytes[10] & 0x80) at += 3 * 2 ** ((bytes[10] & 7) + 1);
  let frames = 0;
  let loops: number | null = null;
  const skipSubBlocks = () => {
    while (bytes[at] !== 0) at += bytes[at] + 1;
    at += 1;
  };
  while (at < bytes.length) {
    const introducer = bytes[at];
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      const label = bytes[at + 1];
      if (label === 0xff && bytes.toString('latin1', at + 3, at + 14) === 'NETSCAPE2.0') {
        loops = bytes.readUInt16LE(at + 16);
      }
      at += 2;
      skipSubBlocks();
    } else if (introducer === 0x2c) {
      frames += 1;
      const packed = bytes[at + 9];
      at += 10;
      if (packed & 0x80) at += 3 * 2 ** ((packed & 7) + 1);
      at += 1; // LZW minimum code size
      skipSubBlocks();
    } else {
      throw new Error(`bad GIF block 0x${introducer.toString(16)} at ${at}`);
    }
  }
  return { frames, loops };
}

interface Probe {
  streams: { codec_name: string; channels: number; sample_rate: string }[];
  format: { duration: string };
}

function probe(file: string): Probe {
  const json = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_name,channels,sample_rate:format=duration',
    '-of',
    'json',
    file,
  ]);
  return JSON.parse(json.toString()) as Probe;
}

/**
 * Integrated loudness (LUFS) and true peak (dBTP) from ffmpeg's EBU R128 scanner, of the file as
 * it is or after the given filters (a band of it).
 */
function loudness(file: string, filters: string[] = []): { integrated: number; truePeak: number } {
  const run = spawnSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-nostats',
      '-i',
      file,
      '-af',
      [...filters, 'ebur128=peak=true'].join(','),
      '-f',
      'null',
      '-',
    ],
    { encoding: 'utf8' },
  );
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`ffmpeg failed on ${file}:\n${run.stderr}`);
  const summary = run.stderr.slice(run.stderr.lastIndexOf('Summary:'));
  const integrated = /Integrated loudness:\s+I:\s+(-?[\d.]+|-inf) LUFS/.exec(summary);
  const peak = /True peak:\s+Peak:\s+(-?[\d.]+) dBFS/.exec(summary);
  if (!integrated || !peak) throw new Error(`no loudness summary for ${file}:\n${summary}`);
  const number = (value: string) => (value === '-inf' ? -Infinity : Number(value));
  return { integrated: number(integrated[1]), truePeak: number(peak[1]) };
}

// Each recording runs ffprobe and a loudness pass of ffmpeg: a second alone, far more on a busy
// machine.
describe('shipped media', { timeout: 30_000 }, () => {
  it.each(cases)('$path', ({ path, kind }) => {
    const file = join(publicDir, path);
    expect(existsSync(file), `${path} is missing`).toBe(true);
    const bytes = readFileSync(file);
    // A backdrop is a small blurred copy: a few hundred bytes are all it needs.
    expect(bytes.length).toBeGreaterThan(backdrops.includes(path) ? 400 : 1000);
    expect(statSync(file).size).toBeLessThanOrEqual(
      large.includes(path) ? MAX_LARGE_BYTES : MAX_BYTES[kind],
    );
    expect(credits, `${path} is not in CREDITS.md`).toContain(`\`${path}\``);

    switch (kind) {
      case 'jpeg': {
        expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
        const markers = jpegMarkers(bytes);
        expect(markers[0]?.marker).toBe(0xe0);
        expect(markers[0]?.payload.toString('latin1', 0, 5)).toBe('JFIF\0');
        // Stripped: no Exif, XMP or colour profile segments, no comments.
        expect(
          markers.filter(({ marker }) => (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe),
        ).toEqual([]);
        const rendition = RENDITIONS.find(({ paths }) => paths.includes(path));
        if (rendition) {
          // Progressive (SOF2) at its rendition's size, all of one ratio, the one every card
          // and the picture page are framed for.
          const frame = markers.find(({ marker }) => marker === 0xc2);
          expect(frame, 'a progressive JPEG').toBeDefined();
          const size = {
            height: frame!.payload.readUInt16BE(1),
            width: frame!.payload.readUInt16BE(3),
          };
          expect(size).toEqual({ width: rendition.width, height: rendition.height });
        }
        break;
      }
      case 'gif': {
        expect(bytes.toString('latin1', 0, 6)).toMatch(/^GIF8[79]a$/);
        const { frames, loops } = gifFrames(bytes);
        expect(frames).toBeGreaterThan(1);
        expect(loops, 'the animation loops forever').toBe(0);
        break;
      }
      case 'mp3': {
        const { streams, format } = probe(file);
        expect(streams).toEqual([{ codec_name: 'mp3', channels: 1, sample_rate: '44100' }]);
        expect(Number(format.duration)).toBeGreaterThan(0.3);
        expect(Number(format.duration)).toBeLessThanOrEqual(8.5);
        const { integrated, truePeak } = loudness(file);
        expect(integrated).toBeGreaterThanOrEqual(-17.5);
        expect(integrated).toBeLessThanOrEqual(-14.5);
        expect(truePeak).toBeLessThanOrEqual(-1);
        break;
      }
    }
  });
});

/** A fourth-order high-pass or low-pass at `hz`, as ffmpeg filters. */
const above = (hz: number) => [`highpass=f=${hz}:poles=2`, `highpass=f=${hz}:poles=2`];
const below = (hz: number) => [`lowpass=f=${hz}:poles=2`, `lowpass=f=${hz}:poles=2`];

describe("the giraffe's hum (card 13)", () => {
  const source = join(
    import.meta.dirname,
    '..',
    'media',
    'originals',
    'sources',
    '13-giraffe.flac',
  );
  const shipped = join(publicDir, 'assets', sounds[13]);

  it('is made from the published research recording, credited with its authors and licence', () => {
    const sha256 = execFileSync('sha256sum', [source]).toString().split(' ')[0];
    expect(sha256).toBe('a4ccff8c2920b295d5d40d10b3729ad56b2c445c89c51dceb8a5d5951b2c207d');
    const entry = credits.slice(credits.indexOf(`\`assets/${sounds[13]}\``)).split('\n### ')[0];
    expect(entry).toContain('Giraffe (card 13)');
    expect(entry).toContain('`sounds_src/sounds_giraffe_hum.flac` in the repository');
    expect(entry).toContain('Anton Baotic, Florian Sicks & Angela S. Stoeger');
    expect(entry).toContain('CC-BY-SA-4.0 (text: [CC-BY-SA-4.0](licenses/CC-BY-SA-4.0.txt))');
    expect(entry).toMatch(/Changes: .*high shelf/);
  });

  it('keeps the whole hum: its duration is the recording less its silences', () => {
    const length = (file: string) => Number(probe(file).format.duration);
    expect(length(shipped)).toBeGreaterThan(length(source) - 0.3);
    expect(length(shipped)).toBeLessThanOrEqual(length(source) + 0.1);
  });

  it('is a low hum with no broadband clicks, loud enough above 300 Hz for a phone speaker', () => {
    expect(loudness(shipped, below(300)).integrated).toBeGreaterThan(-22);
    expect(loudness(shipped, above(4000)).integrated).toBeLessThan(-35);
    // What a phone's small speaker plays of it; without the lift above 300 Hz it measures -23.4.
    expect(loudness(shipped, above(300)).integrated).toBeGreaterThan(-22.5);
  });
});

describe('media budgets and licences', () => {
  const bytes = (paths: readonly string[]) =>
    paths.reduce((sum, path) => sum + statSync(join(publicDir, path)).size, 0);

  it('keeps every rendition of the pictures within 6 MB and the recordings within 1.5 MB', () => {
    expect(bytes([...images, ...large, ...backdrops])).toBeLessThanOrEqual(6_000_000);
    expect(bytes(sounds.map((sound) => `assets/${sound}`))).toBeLessThanOrEqual(1_500_000);
  });

  it('ships exactly the licence texts that the credits link', () => {
    const linked = [...credits.matchAll(/\]\(licenses\/([^)]+)\)/g)].map((m) => m[1]);
    const shipped = readdirSync(join(publicDir, 'licenses'));
    expect([...new Set(linked)].sort()).toEqual([...shipped].sort());
  });
});

const root = join(import.meta.dirname, '..');
const resDir = join(root, 'android', 'app', 'src', 'main', 'res');

/** Android's screen densities and their pixels per dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** What a picture's pixels must show; distances are in dp from the middle. */
type Shape =
  /** Opaque everywhere. */
  | { kind: 'opaque' }
  /** Transparent outside a circle of radius `r`, opaque inside `r - 1`. */
  | { kind: 'disc'; r: number }
  /** Transparent in the corners, opaque within `half` of the middle on both axes. */
  | { kind: 'rounded'; half: number }
  /** Nothing drawn farther than `r` from the middle, something drawn in the middle. */
  | { kind: 'within'; r: number };

interface AndroidPicture {
  folder: 'mipmap' | 'drawable';
  name: string;
  dp: number;
  shape: Shape;
}

const ANDROID_PICTURES: AndroidPicture[] = [
  // The adaptive layers on their 108 dp canvas: the paw inside the 66 dp safe circle.
  { folder: 'mipmap', name: 'ic_launcher_background', dp: 108, shape: { kind: 'opaque' } },
  { folder: 'mipmap', name: 'ic_launcher_foreground', dp: 108, shape: { kind: 'within', r: 33 } },
  // Legacy icons: 44 dp of 48.
  { folder: 'mipmap', name: 'ic_launcher', dp: 48, shape: { kind: 'rounded', half: 17 } },
  { folder: 'mipmap', name: 'ic_launcher_round', dp: 48, shape: { kind: 'disc', r: 22 } },
  // Android 12's splash icon: 288 dp, of which a 192 dp circle shows.
  { folder: 'drawable', name: 'splash_icon', dp: 288, shape: { kind: 'disc', r: 96 } },
];

const androidCases = ANDROID_PICTURES.flatMap((picture) =>
  Object.entries(DENSITIES).map(([density, scale]) => ({
    ...picture,
    path: `${picture.folder}-${density}/${picture.name}.png`,
    size: picture.dp * scale,
  })),
);

/** The resource files written by hand, beside the pictures. */
const ANDROID_XML = [
  'drawable/splash.xml',
  'layout/activity_main.xml',
  'mipmap-anydpi-v26/ic_launcher.xml',
  'mipmap-anydpi-v26/ic_launcher_round.xml',
  'values/colors.xml',
  'values/strings.xml',
  'values/styles.xml',
];

interface Png {
  width: number;
  height: number;
  colourType: number;
  chunks: string[];
  /** Alpha (0-255) of the pixel at column x, row y. */
  alpha(x: number, y: number): number;
}

/** Decodes an 8-bit RGB or RGBA PNG (not interlaced). */
function decodePng(bytes: Buffer): Png {
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  const chunks: string[] = [];
  const data: Buffer[] = [];
  let header: Buffer | undefined;
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    chunks.push(type);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (!header) throw new Error('no IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType, , , interlace] = header.subarray(8, 13);
  expect({ depth, interlace }).toEqual({ depth: 8, interlace: 0 });
  const channels = colourType === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? pixels[y * stride + i - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const corner = i >= channels && y > 0 ? pixels[(y - 1) * stride + i - channels] : 0;
      const guess = left + up - corner;
      const nearest =
        Math.abs(guess - left) <= Math.abs(guess - up) &&
        Math.abs(guess - left) <= Math.abs(guess - corner)
          ? left
          : Math.abs(guess - up) <= Math.abs(guess - corner)
            ? up
            : corner;
      const predicted = [0, left, up, (left + up) >> 1, nearest][filter];
      pixels[y * stride + i] = (line[i] + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    colourType,
    chunks,
    alpha: (x, y) => (channels === 4 ? pixels[y * stride + x * channels + 3] : 255),
  };
}

/** Pixels of `png` in a square grid of about `steps` per side, with their distance (dp) from the middle. */
function samples(png: Png, scale: number, steps = 48) {
  const out: { x: number; y: number; dx: number; dy: number; alpha: number }[] = [];
  const step = Math.max(1, Math.floor(png.width / steps));
  for (let y = 0; y < png.height; y += step) {
    for (let x = 0; x < png.width; x += step) {
      const dx = (x + 0.5 - png.width / 2) / scale;
      const dy = (y + 0.5 - png.height / 2) / scale;
      out.push({ x, y, dx, dy, alpha: png.alpha(x, y) });
    }
  }
  return out;
}

/** Every file below `dir`, as paths relative to it. */
const filesBelow = (dir: string) => filesUnder(dir).map((file) => relative(dir, file));

describe('Android launcher icons and splash', () => {
  it.each(androidCases)('$path', ({ path, size, shape, dp }) => {
    const bytes = readFileSync(join(resDir, path));
    expect(bytes.length).toBeLessThanOrEqual(64 * 1024);
    const png = decodePng(bytes);
    expect({ width: png.width, height: png.height }).toEqual({ width: size, height: size });
    expect(png.colourType).toBe(shape.kind === 'opaque' ? 2 : 6);
    // Stripped: no text, time or Exif chunks.
    expect(png.chunks.filter((type) => /^(tEXt|zTXt|iTXt|tIME|eXIf)$/.test(type))).toEqual([]);

    const scale = size / dp;
    const points = samples(png, scale);
    const centre = png.alpha(Math.floor(size / 2), Math.floor(size / 2));
    switch (shape.kind) {
      case 'opaque':
        expect(points.every((p) => p.alpha === 255)).toBe(true);
        break;
      case 'disc':
        for (const p of points) {
          const distance = Math.hypot(p.dx, p.dy);
          if (distance > shape.r + 1) expect(p.alpha, `${p.x},${p.y} outside`).toBe(0);
          if (distance < shape.r - 1) expect(p.alpha, `${p.x},${p.y} inside`).toBe(255);
        }
        break;
      case 'rounded':
        expect(png.alpha(0, 0)).toBe(0);
        expect(png.alpha(size - 1, size - 1)).toBe(0);
        for (const p of points) {
          if (Math.abs(p.dx) < shape.half && Math.abs(p.dy) < shape.half) expect(p.alpha).toBe(255);
        }
        break;
      case 'within':
        expect(centre).toBe(255);
        for (const p of points) {
          if (Math.hypot(p.dx, p.dy) > shape.r) expect(p.alpha, `${p.x},${p.y}`).toBe(0);
        }
        break;
    }
  });

  it('holds only those pictures and the resource files written by hand', () => {
    // Less the file `cap sync` writes (and git ignores).
    const files = filesBelow(resDir).filter((file) => file !== 'xml/config.xml');
    expect(files.sort()).toEqual([...androidCases.map(({ path }) => path), ...ANDROID_XML].sort());
  });

  it('names only resources that exist', () => {
    const library = join(
      root,
      'node_modules',
      '@capacitor',
      'android',
      'capacitor',
      'src',
      'main',
      'res',
    );
    const values = [...filesBelow(resDir).map((file) => join(resDir, file)), ...filesUnder(library)]
      .filter((file) => file.endsWith('.xml'))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    const files = filesBelow(resDir);
    const sources = [
      join(resDir, '..', 'AndroidManifest.xml'),
      ...files.filter((file) => file.endsWith('.xml')).map((file) => join(resDir, file)),
    ];
    const named = new Set(
      sources.flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/@(mipmap|drawable|color|style)\/([\w.]+)/g)].map(
          ([, type, name]) => `${type}/${name}`,
        ),
      ),
    );
    expect(named.size).toBeGreaterThan(5);
    for (const resource of named) {
      const [type, name] = resource.split('/');
      const found =
        type === 'mipmap' || type === 'drawable'
          ? files.some((file) => new RegExp(`^${type}(-[\\w-]+)?/${name}\\.(png|xml)$`).test(file))
          : new RegExp(`<${type}\\b[^>]*\\bname="${name.replace(/\./g, '\\.')}"`).test(values) ||
            // Styles of the AndroidX libraries the app depends on.
            /^(Theme\.(AppCompat|SplashScreen)\b)/.test(name);
      expect(found, `@${resource}`).toBe(true);
    }
  });

  it('opens on the light blue of the web splash, natively and as an installed web app', () => {
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    const splash = /\.splash \{[^}]*background: (#[0-9a-f]{6});/i.exec(html)?.[1];
    expect(splash).toMatch(/^#[0-9a-f]{6}$/i);
    const colours = readFileSync(join(resDir, 'values', 'colors.xml'), 'utf8');
    const native = /<color name="splash_background">(#[0-9a-f]{6})<\/color>/i.exec(colours)?.[1];
    const manifest = /background_color: '(#[0-9a-f]{6})'/i.exec(
      readFileSync(join(root, 'vite.config.ts'), 'utf8'),
    )?.[1];
    expect(
      [native, capacitorConfig.backgroundColor, manifest].map((colour) => colour?.toLowerCase()),
    ).toEqual([splash, splash, splash].map((colour) => colour?.toLowerCase()));
  });
});
