/**
 * Card recordings: every source becomes a mono 44.1 kHz CBR MP3 at -16 LUFS integrated (EBU R128)
 * with a true peak of at most -1 dBTP.
 *
 * 1. Clean-up: declip (`adeclip`) when the source reaches full scale, keep the row's trim window,
 *    fold to mono, resample with soxr, cut leading and trailing silence (relative to the peak),
 *    cap the length, and give it 5 ms / 30 ms fades so nothing clicks.
 * 2. Loudness: measure (ebur128), apply the gain to reach the target, and where that pushes the
 *    peaks too high, hold them with a look-ahead limiter run at 4x the sample rate (so it sees the
 *    inter-sample peaks). Repeat with the measured error until the level is within 0.2 LU.
 * 3. Encode, decode the MP3 and measure again: the encoder can raise the true peak a little, so
 *    the limiter ceiling is lowered and the loudness step repeated until the MP3 itself passes.
 */
import { join } from 'node:path';
import { run } from './exec.mjs';

/** Integrated loudness target in LUFS. */
export const TARGET_LUFS = -16;
/** Highest true peak of a shipped recording in dBTP. */
export const MAX_TRUE_PEAK = -1;
/** Longest shipped recording in seconds. */
export const MAX_SECONDS = 8;
/** Constant bit rate of the shipped MP3s. */
export const BITRATE = '96k';
const RATE = 44100;
const HIGHPASS_HZ = 50;

/**
 * Loudness of a file as measured by ffmpeg's EBU R128 scanner.
 * @typedef {{ integrated: number, truePeak: number }} Loudness
 */

/**
 * Measures integrated loudness and true peak with `ebur128=peak=true`, of the file played
 * `1 + loops` times over.
 * @param {string} file
 * @param {number} [loops]
 * @returns {Promise<Loudness>}
 */
export async function measureLoudness(file, loops = 0) {
  const { stderr } = await run('ffmpeg', [
    '-hide_banner',
    '-nostats',
    ...(loops > 0 ? ['-stream_loop', String(loops)] : []),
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

/**
 * ffmpeg filters that hold the true peak of audio at `rate` below `ceilingDb`: a limiter run at
 * four times the rate, so that it sees the peaks between samples.
 * @param {number} rate
 * @param {number} ceilingDb
 * @param {number} attackMs
 * @param {number} releaseMs
 */
export function truePeakLimiter(rate, ceilingDb, attackMs, releaseMs) {
  const limit = (10 ** (ceilingDb / 20)).toFixed(5);
  return [
    `aresample=${rate * 4}:resampler=soxr`,
    `alimiter=limit=${limit}:attack=${attackMs}:release=${releaseMs}:level=false:latency=true`,
    `aresample=${rate}:resampler=soxr`,
  ];
}

/**
 * Reads the summary that ffmpeg's ebur128 filter prints at the end of a run.
 * @param {string} text  ffmpeg's standard error
 * @returns {Loudness}
 */
export function parseEbur128(text) {
  const summary = text.slice(text.lastIndexOf('Summary:'));
  const integrated = /Integrated loudness:\s+I:\s+(-?[\d.]+|-inf) LUFS/.exec(summary);
  const peak = /True peak:\s+Peak:\s+(-?[\d.]+|-inf) dBFS/.exec(summary);
  if (!integrated || !peak) throw new Error(`no ebur128 summary in:\n${text.slice(-600)}`);
  const number = (value) => (value === '-inf' ? -Infinity : Number(value));
  return { integrated: number(integrated[1]), truePeak: number(peak[1]) };
}

/**
 * Sample peak of a file in dBFS.
 * @param {string} file
 */
async function samplePeak(file) {
  const { stderr } = await run('ffmpeg', [
    '-hide_banner',
    '-nostats',
    '-i',
    file,
    '-af',
    'astats=measure_perchannel=none:measure_overall=Peak_level',
    '-f',
    'null',
    '-',
  ]);
  const match = /Peak level dB:\s+(-?[\d.]+|-inf)/.exec(stderr);
  if (!match) throw new Error(`no peak level for ${file}`);
  return match[1] === '-inf' ? -Infinity : Number(match[1]);
}

/**
 * Duration of a media file in seconds.
 * @param {string} file
 */
export async function duration(file) {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'csv=p=0',
    file,
  ]);
  return Number(stdout.trim());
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
 * Makes one card recording.
 * @param {import('./rows.mjs').CardMedia} card
 * @param {string} mediaDir
 * @param {string} outDir  public/assets/sounds
 * @param {string} tmpDir
 * @returns {Promise<{ file: string, changes: string, loudness: Loudness, duration: number }>}
 */
export async function makeSound(card, mediaDir, outDir, tmpDir) {
  const source = join(mediaDir, card.soundSource);
  const out = join(outDir, card.sound);
  const base = join(tmpDir, `sound-${card.index}`);
  const changes = [];

  // 1. Clean-up into a float WAV.
  const clipped = (await samplePeak(source)) >= -0.1;
  const steps = [];
  if (clipped) {
    steps.push('adeclip');
    changes.push('clipped peaks restored (declipped)');
  }
  if (card.audio.trim) {
    const [start, end] = card.audio.trim;
    steps.push(`atrim=start=${start}:end=${end}`, 'asetpts=PTS-STARTPTS');
    changes.push(`trimmed to ${start.toFixed(1)}-${end.toFixed(1)} s of the original`);
  }
  steps.push(
    'aformat=sample_fmts=flt:channel_layouts=mono',
    `aresample=${RATE}:resampler=soxr:precision=28`,
    // Rumble below what any phone plays would otherwise take the headroom the call needs.
    `highpass=f=${HIGHPASS_HZ}:poles=2`,
    `highpass=f=${HIGHPASS_HZ}:poles=2`,
  );
  if (card.audio.shelf) {
    // A phone's speaker plays little below about 300 Hz: a call whose voice lies mostly below
    // that is lifted above it, so its own upper harmonics carry it there.
    const { hz, db } = card.audio.shelf;
    steps.push(`highshelf=f=${hz}:g=${db}:t=q:w=0.7`);
  }
  const folded = `${base}-folded.wav`;
  await run('ffmpeg', [
    '-hide_banner',
    '-y',
    '-i',
    source,
    '-af',
    steps.join(','),
    ...BITEXACT,
    '-c:a',
    'pcm_f32le',
    folded,
  ]);

  const peak = await samplePeak(folded);
  const threshold = Math.max(peak - 45, -80).toFixed(1);
  const silence = `silenceremove=start_periods=1:start_threshold=${threshold}dB:start_silence=0.03:detection=peak`;
  const clean = `${base}-clean.wav`;
  await run('ffmpeg', [
    '-hide_banner',
    '-y',
    '-i',
    folded,
    '-af',
    [
      silence,
      'areverse',
      silence,
      'areverse',
      `atrim=end=${MAX_SECONDS}`,
      'afade=t=in:d=0.005',
      'areverse',
      'afade=t=in:d=0.03',
      'areverse',
    ].join(','),
    ...BITEXACT,
    '-c:a',
    'pcm_f32le',
    clean,
  ]);
  changes.push(
    'mixed to mono',
    `resampled to ${RATE} Hz`,
    `rumble below ${HIGHPASS_HZ} Hz filtered out`,
    ...(card.audio.shelf
      ? [
          `lifted above ${card.audio.shelf.hz} Hz by a high shelf of +${card.audio.shelf.db} dB (half of it at ${card.audio.shelf.hz} Hz) so that its upper harmonics carry the low call on a phone's small speaker`,
        ]
      : []),
    'leading and trailing silence removed',
  );

  // 2 and 3. Loudness, then encode and check the MP3. `offset` is how much louder the MP3
  // measures than the WAV it came from (the encoder's low-pass and its start padding move the
  // gated measure of a short sound by a few tenths).
  const start = await measureLoudness(clean);
  let gain = TARGET_LUFS - start.integrated;
  let ceiling = MAX_TRUE_PEAK - 1; // limiter ceiling in dBFS before encoding
  let offset = 0;
  let limited = false;
  /** @type {{ gain: number, integrated: number } | null} */
  let previous = null;
  const levelled = `${base}-levelled.wav`;
  for (let attempt = 0; attempt < 16; attempt++) {
    const needsLimit = start.truePeak + gain > ceiling;
    limited ||= needsLimit;
    const filters = [`volume=${gain.toFixed(3)}dB`];
    if (needsLimit) filters.push(...truePeakLimiter(RATE, ceiling, 2, 60));
    await run('ffmpeg', [
      '-hide_banner',
      '-y',
      '-i',
      clean,
      '-af',
      filters.join(','),
      ...BITEXACT,
      '-c:a',
      'pcm_f32le',
      levelled,
    ]);
    const level = await measureLoudness(levelled);
    const aim = TARGET_LUFS - offset;
    if (Math.abs(level.integrated - aim) > 0.15) {
      // With the limiter working, a dB of gain adds less than a dB of loudness: step by the
      // slope seen so far.
      const slope =
        previous && previous.gain !== gain
          ? Math.min(
              1,
              Math.max(0.1, (level.integrated - previous.integrated) / (gain - previous.gain)),
            )
          : 1;
      previous = { gain, integrated: level.integrated };
      gain += (aim - level.integrated) / slope;
      continue;
    }
    await run('ffmpeg', [
      '-hide_banner',
      '-y',
      '-i',
      levelled,
      ...BITEXACT,
      '-c:a',
      'libmp3lame',
      '-b:a',
      BITRATE,
      '-ac',
      '1',
      '-ar',
      String(RATE),
      '-id3v2_version',
      '0',
      out,
    ]);
    const encoded = await measureLoudness(out);
    const peakOk = encoded.truePeak <= MAX_TRUE_PEAK - 0.1;
    if (peakOk && Math.abs(encoded.integrated - TARGET_LUFS) <= 0.3) {
      changes.push(
        `loudness-normalised to ${TARGET_LUFS} LUFS (EBU R128)${limited ? ' with a true-peak limiter' : ''}`,
        `re-encoded as ${BITRATE}bit/s CBR MP3`,
      );
      return {
        file: out,
        changes: changes.join(', '),
        loudness: encoded,
        duration: await duration(out),
      };
    }
    if (!peakOk) {
      ceiling -= Math.max(0.2, encoded.truePeak - (MAX_TRUE_PEAK - 0.2));
      previous = null;
    }
    offset = encoded.integrated - level.integrated;
  }
  throw new Error(
    `${card.soundSource}: could not reach ${TARGET_LUFS} LUFS with a true peak below ${MAX_TRUE_PEAK} dBTP`,
  );
}
