// @vitest-environment node
/**
 * The media pipeline's folder of unfinished work: the made files go into place only all together
 * at the end, and a run stopped by a signal leaves the shipped files as they were, with no tool
 * still running and no unfinished work left behind.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain ES module of the media pipeline
import * as stageModule from '../tools/media/stage.mjs';

/**
 * Two mappings and two endings: `staged` turns a shipped path into its place in the stage and
 * `shipped` turns it back; `commit` puts the staged files in place and returns their shipped
 * paths, and `remove` clears the stage folder away. `owned` names the folders a run makes in full,
 * where a shipped file that was not made again is dropped.
 */
interface Stage {
  dir: string;
  work: string;
  staged(shipped: string): string;
  shipped(file: string): string;
  commit(owned: string[]): string[];
  remove(): void;
}
/**
 * The module comes without types, so this cast is unchecked: if its exports change, the tests fail
 * when they run, not when they are type-checked.
 */
const { openStage, STAGE_PREFIX } = stageModule as {
  openStage(root: string): Stage;
  STAGE_PREFIX: string;
};

const tools = join(import.meta.dirname, '..', 'tools', 'media');

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'faunalo-stage-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Writes `text` to `file`, making its folder. */
function put(file: string, text: string) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/**
 * Bare folder names directly below `root`, so an empty list means no stage is left.
 */
const stages = () => readdirSync(root).filter((name) => name.startsWith(STAGE_PREFIX));

describe('the made files', () => {
  it('go into place together, and only the folders made in full lose the files not made again', () => {
    const clips = join(root, 'public', 'speech');
    const images = join(root, 'public', 'images');
    put(join(clips, 'en', '0.ogg'), 'old clip');
    put(join(clips, 'xx', '0.ogg'), 'a language no longer made');
    put(join(images, '1.jpg'), 'old picture');
    put(join(images, 'kept.jpg'), 'not made by this run');
    const stage = openStage(root);
    put(stage.staged(join(clips, 'en', '0.ogg')), 'new clip');
    put(stage.staged(join(clips, 'en', '1.ogg')), 'new clip 1');
    put(stage.staged(join(images, '1.jpg')), 'new picture');
    // `work` is for files that must not ship: the exact list of placed files below would show this
    // one if `commit` took it along.
    put(join(stage.work, 'scratch.wav'), 'scratch');

    // Nothing shipped changes before the commit.
    expect(readFileSync(join(clips, 'en', '0.ogg'), 'utf8')).toBe('old clip');
    expect(existsSync(join(clips, 'en', '1.ogg'))).toBe(false);

    // Only `clips` is owned. The staged clips do not include `xx/0.ogg`, so it goes, and its
    // emptied folder with it; `images` is not named, so `kept.jpg` stays although this run did not
    // make it.
    const placed = stage.commit([clips]);
    expect(placed.sort()).toEqual(
      [join(clips, 'en', '0.ogg'), join(clips, 'en', '1.ogg'), join(images, '1.jpg')].sort(),
    );
    expect(readFileSync(join(clips, 'en', '0.ogg'), 'utf8')).toBe('new clip');
    expect(readFileSync(join(clips, 'en', '1.ogg'), 'utf8')).toBe('new clip 1');
    expect(readFileSync(join(images, '1.jpg'), 'utf8')).toBe('new picture');
    expect(existsSync(join(clips, 'xx'))).toBe(false);
    expect(readFileSync(join(images, 'kept.jpg'), 'utf8')).toBe('not made by this run');
    expect(stage.shipped(stage.staged(join(images, '1.jpg')))).toBe(join(images, '1.jpg'));

    stage.remove();
    expect(stages()).toEqual([]);
  });

  it('are made only below the repository', () => {
    const stage = openStage(root);
    expect(() => stage.staged(join(root, '..', 'elsewhere.txt'))).toThrow(/outside/);
    stage.remove();
  });

  it('of a run that was killed outright are removed by the next run, not those of one that runs', () => {
    const killed = join(root, `${STAGE_PREFIX}killed`);
    // This number must belong to no running process, since that is what marks the folder as left
    // behind.
    put(join(killed, 'pid'), '2147483646');
    put(join(killed, 'out', 'public', 'a.txt'), 'unfinished');
    const running = join(root, `${STAGE_PREFIX}running`);
    // The test's own process number stands for a run still at work, whose folder the next run has
    // to spare.
    put(join(running, 'pid'), String(process.pid));
    const stage = openStage(root);
    // Cutting off `root` and the separator leaves the bare name that `stages` lists. Both sides
    // are sorted because the new stage's name, and so its place in the list, is not known
    // beforehand.
    expect(stages().sort()).toEqual(
      [stage.dir.slice(root.length + 1), `${STAGE_PREFIX}running`].sort(),
    );
    stage.remove();
  });
});

describe('a run stopped by a signal', () => {
  let toolPid = 0;
  afterEach(() => {
    // A tool the run left running is stopped here, once the test has seen it.
    try {
      // Zero means no tool was started. The check matters: `process.kill(0, …)` would signal the
      // whole process group, the test runner included.
      if (toolPid) process.kill(toolPid, 'SIGKILL');
    } catch {
      // already gone
    }
    toolPid = 0;
  });

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    '%s: stops its tools, leaves the shipped files as they were and removes its unfinished work',
    async (signal) => {
      const shipped = join(root, 'public', 'a.txt');
      put(shipped, 'shipped');
      const pidFile = join(root, 'tool.pid');
      const driver = join(root, 'driver.mjs');
      // A run that has made one file and waits for a tool that takes a minute.
      writeFileSync(
        driver,
        [
          `import { mkdirSync, writeFileSync } from 'node:fs';`,
          `import { dirname } from 'node:path';`,
          `import { openStage, removeOnStop } from ${JSON.stringify(pathToFileURL(join(tools, 'stage.mjs')).href)};`,
          `import { run } from ${JSON.stringify(pathToFileURL(join(tools, 'exec.mjs')).href)};`,
          `const stage = openStage(${JSON.stringify(root)});`,
          `removeOnStop(stage);`,
          `const made = stage.staged(${JSON.stringify(shipped)});`,
          `mkdirSync(dirname(made), { recursive: true });`,
          `writeFileSync(made, 'half-made');`,
          `await run('sh', ['-c', 'echo $$ > ${pidFile}; exec sleep 60']);`,
          `stage.commit([]);`,
        ].join('\n'),
      );
      // The run needs a process of its own, because the signal has to end it without ending the
      // test. Only stderr is piped, as the farewell message is read from there.
      const child = spawn(process.execPath, [driver], { stdio: ['ignore', 'ignore', 'pipe'] });
      let stderr = '';
      child.stderr.on('data', (chunk) => (stderr += chunk));
      // Listening starts before the signal is sent, so the exit cannot be missed. The code is null
      // for a process that the signal itself killed, which the check for a number below tells
      // apart from a run that cleaned up and exited.
      const exited = new Promise<number | null>((resolve) =>
        child.on('exit', (code) => resolve(code)),
      );
      // The shell creates the file before `echo` fills it, so waiting for the file alone could
      // read an empty number.
      await expect
        .poll(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() !== '', {
          timeout: 20_000,
        })
        .toBe(true);
      // `exec` lets `sleep` take over the shell's process, so the number written by the shell is
      // also the tool's.
      toolPid = Number(readFileSync(pidFile, 'utf8'));
      // Shows that there is unfinished work to remove; without this the empty list at the end
      // would prove nothing.
      expect(stages()).toHaveLength(1);

      child.kill(signal);
      // The shell convention of 128 plus the signal's number: SIGINT is 2 and gives 130, SIGTERM
      // is 15 and gives 143.
      expect(await exited).toBe(128 + constants.signals[signal]);
      expect(stderr).toContain(`Stopped by ${signal}: the shipped files are as they were.`);
      expect(readFileSync(shipped, 'utf8')).toBe('shipped');
      expect(stages()).toEqual([]);
      // Signal 0 delivers nothing and only looks for the process; it throws once the tool is gone.
      expect(() => process.kill(toolPid, 0)).toThrow();
    },
    30_000,
  );
});
