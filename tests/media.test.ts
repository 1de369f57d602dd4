// @vitest-environment node
/**
 * The shipped media: every file the catalogue names (and every other file under public/assets)
 * exists, has the format the app plays or shows, stays within its size, and is credited. The
 * recordings are also measured: mono 44.1 kHz MP3, short, and loudness-matched.
 *
 * Needs ffmpeg and ffprobe on PATH.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { images, sounds } from '../src/screens/catalogue/assets';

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
// whatever else ships under public/assets, so that no file escapes the credits check.
const named = [
  ...images,
  ...sounds.map((sound) => `assets/${sound}`),
  'assets/images/splash_screen.gif',
  'assets/images/left_side.jpg',
];
const found = filesUnder(join(publicDir, 'assets')).map((file) => relative(publicDir, file));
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

/** Integrated loudness (LUFS) and true peak (dBTP) from ffmpeg's EBU R128 scanner. */
function loudness(file: string): { integrated: number; truePeak: number } {
  const run = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-nostats', '-i', file, '-af', 'ebur128=peak=true', '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`ffmpeg failed on ${file}:\n${run.stderr}`);
  const summary = run.stderr.slice(run.stderr.lastIndexOf('Summary:'));
  const integrated = /Integrated loudness:\s+I:\s+(-?[\d.]+) LUFS/.exec(summary);
  const peak = /True peak:\s+Peak:\s+(-?[\d.]+) dBFS/.exec(summary);
  if (!integrated || !peak) throw new Error(`no loudness summary for ${file}:\n${summary}`);
  return { integrated: Number(integrated[1]), truePeak: Number(peak[1]) };
}

describe('shipped media', () => {
  it.each(cases)('$path', ({ path, kind }) => {
    const file = join(publicDir, path);
    expect(existsSync(file), `${path} is missing`).toBe(true);
    const bytes = readFileSync(file);
    expect(bytes.length).toBeGreaterThan(1000);
    expect(statSync(file).size).toBeLessThanOrEqual(MAX_BYTES[kind]);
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
        if (images.includes(path)) {
          // Progressive (SOF2) at the one size every card and picture page is framed for.
          const frame = markers.find(({ marker }) => marker === 0xc2);
          expect(frame, 'a progressive JPEG').toBeDefined();
          const size = {
            height: frame!.payload.readUInt16BE(1),
            width: frame!.payload.readUInt16BE(3),
          };
          expect(size).toEqual({ width: 960, height: 800 });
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

describe('media budgets and licences', () => {
  const bytes = (paths: readonly string[]) =>
    paths.reduce((sum, path) => sum + statSync(join(publicDir, path)).size, 0);

  it('keeps the forty pictures within 4 MB and the recordings within 1.5 MB', () => {
    expect(bytes(images)).toBeLessThanOrEqual(4_000_000);
    expect(bytes(sounds.map((sound) => `assets/${sound}`))).toBeLessThanOrEqual(1_500_000);
  });

  it('ships exactly the licence texts that the credits link', () => {
    const linked = [...credits.matchAll(/\]\(licenses\/([^)]+)\)/g)].map((m) => m[1]);
    const shipped = readdirSync(join(publicDir, 'licenses'));
    expect([...new Set(linked)].sort()).toEqual([...shipped].sort());
  });
});
