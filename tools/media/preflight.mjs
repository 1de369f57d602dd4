/**
 * Checks, before the media pipeline starts, that this machine has the tools its steps run, and
 * names the Debian package that brings each missing one.
 */
import { execFileSync } from 'node:child_process';
import { findOnPath } from '../../scripts/chromium.mjs';
import { sudo } from '../../scripts/preflight.mjs';

/**
 * The tools of each step: the command, the Debian package that has it, and for ffmpeg the
 * encoders the step needs.
 * @type {Record<string, Array<{ command: string, pkg: string, encoders?: string[] }>>}
 */
export const STEP_TOOLS = {
  pictures: [
    { command: 'convert', pkg: 'imagemagick' },
    { command: 'identify', pkg: 'imagemagick' },
  ],
  sounds: [
    { command: 'ffmpeg', pkg: 'ffmpeg', encoders: ['libmp3lame'] },
    { command: 'ffprobe', pkg: 'ffmpeg' },
  ],
  speech: [
    { command: 'espeak-ng', pkg: 'espeak-ng' },
    { command: 'ffmpeg', pkg: 'ffmpeg', encoders: ['libopus'] },
    { command: 'ffprobe', pkg: 'ffmpeg' },
  ],
  splash: [
    { command: 'convert', pkg: 'imagemagick' },
    { command: 'gifsicle', pkg: 'gifsicle' },
  ],
  drawings: [
    { command: 'rsvg-convert', pkg: 'librsvg2-bin' },
    { command: 'convert', pkg: 'imagemagick' },
  ],
  android: [
    { command: 'rsvg-convert', pkg: 'librsvg2-bin' },
    { command: 'convert', pkg: 'imagemagick' },
  ],
};

/** The encoders that `ffmpeg` at `file` lists. */
function ffmpegEncoders(file) {
  try {
    return execFileSync(file, ['-hide_banner', '-encoders'], { encoding: 'utf8' });
  } catch {
    return '';
  }
}

/**
 * What is missing on a machine with the environment `env` for the media steps `steps`, each as a
 * text that says how to install it; empty when nothing is.
 * @param {string[]} steps
 * @param {Record<string, string | undefined>} [env]
 * @param {(file: string) => string} [encoders]  the encoder list of an ffmpeg
 * @returns {string[]}
 */
export function missingTools(steps, env = process.env, encoders = ffmpegEncoders) {
  const commands = new Map();
  for (const step of steps) {
    for (const tool of STEP_TOOLS[step] ?? []) {
      const known = commands.get(tool.command);
      commands.set(tool.command, {
        pkg: tool.pkg,
        encoders: [...new Set([...(known?.encoders ?? []), ...(tool.encoders ?? [])])],
      });
    }
  }
  const absent = new Map();
  const missing = [];
  for (const [command, { pkg, encoders: needed }] of commands) {
    const file = findOnPath(command, env);
    if (!file) {
      absent.set(pkg, [...(absent.get(pkg) ?? []), command]);
      continue;
    }
    if (needed.length) {
      const list = encoders(file);
      const lacking = needed.filter((name) => !new RegExp(`^ \\S+ ${name}\\b`, 'm').test(list));
      if (lacking.length) {
        missing.push(
          `${command} at ${file} has no ${lacking.join(' or ')} encoder; Debian's ffmpeg has them:\n  ${sudo()}apt-get install -y ffmpeg`,
        );
      }
    }
  }
  if (absent.size) {
    const names = [...absent.values()].flat();
    missing.unshift(
      `${names.join(', ')} not found on PATH. Install with:\n  ${sudo()}apt-get install -y ${[...absent.keys()].join(' ')}`,
    );
  }
  return missing;
}
