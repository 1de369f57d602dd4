import { expect, test, type Page } from '@playwright/test';
import { descriptions, names, sounds } from '../src/content';
import {
  afterPageTime,
  card,
  dialog,
  gotoHome,
  playButton,
  playingRecordings,
  serveRecording,
  setHidden,
  toneWav,
  trackMedia,
  watchForErrors,
} from './helpers';

/** How long every utterance of the queueing engine below takes to speak. */
const UTTERANCE_MS = 1200;

interface SpeechLog {
  /** Texts in the order they began to sound. */
  started: string[];
  /** Texts that were spoken to their end. */
  finished: string[];
  /** Texts that were cut off or dropped from the queue by a cancel. */
  cancelled: string[];
  /** What sounds now, if anything. */
  speaking: string | null;
  /** How many wait in the queue. */
  queued: number;
}

/**
 * Replaces the browser's speech service, before the app starts, with one that queues as the
 * real one does: each utterance sounds for a while after the one before it, `cancel` cuts off
 * the one sounding and empties the queue. It has one English voice.
 */
async function installQueueingSpeech(page: Page) {
  await page.addInitScript((utteranceMs) => {
    interface Utterance {
      text: string;
      lang: string;
      voice: unknown;
      onstart: (() => void) | null;
      onend: (() => void) | null;
      onerror: ((event: { error: string }) => void) | null;
    }
    const log = { started: [] as string[], finished: [] as string[], cancelled: [] as string[] };
    const queue: Utterance[] = [];
    let current: Utterance | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      current = queue.shift() ?? null;
      if (!current) return;
      const utterance = current;
      log.started.push(utterance.text);
      utterance.onstart?.();
      timer = setTimeout(() => {
        log.finished.push(utterance.text);
        utterance.onend?.();
        next();
      }, utteranceMs);
    };
    (window as unknown as { __speech: () => SpeechLog }).__speech = () => ({
      ...log,
      speaking: current?.text ?? null,
      queued: queue.length,
    });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      configurable: true,
      value: class {
        lang = '';
        voice: unknown = null;
        onstart = null;
        onend = null;
        onerror = null;
        constructor(public text: string) {}
      },
    });
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        getVoices: () => [{ lang: 'en-US', name: 'Queue', localService: true, default: true }],
        speak(utterance: Utterance) {
          queue.push(utterance);
          if (!current) next();
        },
        cancel() {
          clearTimeout(timer);
          for (const utterance of [...(current ? [current] : []), ...queue.splice(0)]) {
            log.cancelled.push(utterance.text);
            utterance.onerror?.({ error: utterance === current ? 'interrupted' : 'canceled' });
          }
          current = null;
        },
        addEventListener() {},
        removeEventListener() {},
      },
    });
  }, UTTERANCE_MS);
}

const speechLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: () => SpeechLog }).__speech());

test('quick taps on Read description speak it once, and closing the dialog silences it', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  await installQueueingSpeech(page);
  await gotoHome(page);
  const description = descriptions.English[1];
  await card(page, 1)
    .getByRole('button', { name: `Picture of ${names.English[1]}` })
    .click();
  const readAloud = dialog(page).getByRole('button', { name: 'Read description' });
  for (let tap = 0; tap < 3; tap++) await readAloud.click();

  // Each tap replaced the one before: one is heard to its end, nothing waits behind it.
  await expect
    .poll(async () => (await speechLog(page)).finished, { timeout: 5_000 })
    .toEqual([description]);
  await afterPageTime(page, UTTERANCE_MS + 300);
  const afterTaps = await speechLog(page);
  expect(afterTaps.finished).toEqual([description]);
  expect(afterTaps).toMatchObject({ speaking: null, queued: 0 });

  await readAloud.click();
  await expect.poll(async () => (await speechLog(page)).speaking).toBe(description);
  await dialog(page).getByRole('button', { name: 'Back' }).click();
  await expect(dialog(page)).toBeHidden();
  await afterPageTime(page, UTTERANCE_MS + 300);
  const afterClose = await speechLog(page);
  expect(afterClose).toMatchObject({ speaking: null, queued: 0 });
  expect(afterClose.finished).toEqual([description]);
  expect(afterClose.cancelled.at(-1)).toBe(description);
  expect(errors).toEqual([]);
});

test('leaving the app pauses the playing recording and stops speech; nothing restarts on return', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  await installQueueingSpeech(page);
  await trackMedia(page);
  await serveRecording(page, sounds[0], toneWav(60));
  await gotoHome(page);

  await playButton(page, 0).click();
  await expect(playButton(page, 0)).toHaveAccessibleName('Pause sound');
  expect(await playingRecordings(page)).toEqual([`/assets/${sounds[0]}`]);
  await card(page, 1).getByRole('button', { name: 'Speak name' }).click();
  await expect.poll(async () => (await speechLog(page)).speaking).toBe(names.English[1]);

  await setHidden(page, true);
  await expect(playButton(page, 0)).toHaveAccessibleName('Play sound');
  expect(await playingRecordings(page)).toEqual([]);
  expect(await speechLog(page)).toMatchObject({ speaking: null, queued: 0 });

  await setHidden(page, false);
  await afterPageTime(page, 500);
  await expect(playButton(page, 0)).toHaveAccessibleName('Play sound');
  expect(await playingRecordings(page)).toEqual([]);
  expect((await speechLog(page)).started).toEqual([names.English[1]]);

  // The card plays again on the next press.
  await playButton(page, 0).click();
  await expect(playButton(page, 0)).toHaveAccessibleName('Pause sound');
  expect(errors).toEqual([]);
});
