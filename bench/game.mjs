// The find-the-animal game's figures: a tap on the animal asked for to its recording playing, and
// the JS heap after many rounds. The functions passed to `page.evaluate` run in the page.
/* global window, document, HTMLMediaElement */
import { attempt, na, newPhonePage } from './measure.mjs';

const MB = 1_000_000;
/** The rounds played before the heap is read again. */
export const GAME_ROUNDS = 200;
/** The taps timed to the recording playing (the first rounds of the visit). */
const TIMED_TAPS = 5;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Before the app starts: keeps every media element asked to play, to end its recording at will. */
function trackMedia() {
  const played = new Set();
  window.__gameMedia = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    played.add(this);
    return play.apply(this, args);
  };
}

/** Opens the game from the drawer once the home screen is usable. */
async function openGame(page) {
  await page.waitForFunction(() => window.__bench.home.usableAt !== undefined, null, {
    timeout: 15_000,
  });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Find the animal' }).click();
  await page.locator('.game-choice').first().waitFor({ timeout: 10_000 });
}

/** The round on screen: its number of pictures and the picture asked for, by the name it holds. */
const roundOnScreen = (page) =>
  page.evaluate(() => ({
    asked: document.querySelector('.game-name')?.textContent ?? '',
    count: document.querySelectorAll('.game-choice').length,
    won: document.querySelector('.game-choice.found') !== null,
  }));

/**
 * Taps the picture asked for; returns the time from the tap to its recording playing (the
 * 'playing' of a recording of the animals, not of a spoken name's clip).
 */
async function tapRight(page, asked) {
  const picture = page.locator(`.game-choice[aria-label="${asked}"]`);
  const box = await picture.boundingBox();
  if (!box) return na(`no picture named ${asked}`);
  const before = await page.evaluate(() => {
    window.__gameTapAt = undefined;
    document.addEventListener(
      'pointerup',
      (event) => {
        window.__gameTapAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
    return window.__bench.playing.length;
  });
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  try {
    await page.waitForFunction(
      (n) => window.__bench.playing.slice(n).some((p) => p.src.includes('/assets/sounds/')),
      before,
      { timeout: 10_000 },
    );
  } catch {
    return na('no recording played within 10 s of the tap');
  }
  return page.evaluate((n) => {
    const playing = window.__bench.playing.slice(n).find((p) => p.src.includes('/assets/sounds/'));
    return { total: playing.at - window.__gameTapAt, src: new URL(playing.src).pathname };
  }, before);
}

/** Ends the recording that plays, as its end would: the next round begins. */
async function endRecording(page) {
  await page.evaluate(() => {
    for (const element of window.__gameMedia) {
      if (!element.paused && element.currentSrc.includes('/assets/sounds/')) {
        element.dispatchEvent(new Event('ended'));
      }
      // Kept only while it may still play, so that the bench holds on to no element of its own.
      if (element.paused) window.__gameMedia.delete(element);
    }
  });
  await page.waitForFunction(() => document.querySelector('.game-choice.found') === null, null, {
    timeout: 10_000,
  });
}

async function heapUsed(page, cdp) {
  await sleep(300);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
}

/**
 * The game's figures in one page load at `cpuSlowdown`: the first taps timed to their
 * recording playing, and the JS heap (after garbage collection) once the first round shows and
 * after `rounds` rounds, each won at the first tap.
 */
export async function measureGame(browser, url, { cpuSlowdown, rounds = GAME_ROUNDS }) {
  const { context, page, cdp } = await newPhonePage(browser, cpuSlowdown);
  await page.addInitScript(trackMedia);
  try {
    await page.goto(url, { waitUntil: 'load' });
    const opened = await attempt(() => openGame(page));
    if (opened && 'na' in opened) return { taps: [opened], heap: opened };
    await sleep(500);
    const heapAtStart = await heapUsed(page, cdp);
    const taps = [];
    let shown = 0;
    for (let round = 0; round < rounds; round++) {
      const { asked } = await roundOnScreen(page);
      // The question is under way when a child taps.
      if (round < TIMED_TAPS) await sleep(400);
      const tap = await attempt(() => tapRight(page, asked));
      if (round < TIMED_TAPS) taps.push(tap);
      if ('na' in tap) return { taps, heap: na(`round ${round + 1}: ${tap.na}`) };
      const ended = await attempt(() => endRecording(page));
      if (ended && 'na' in ended) return { taps, heap: na(`round ${round + 1}: ${ended.na}`) };
      shown = (await roundOnScreen(page)).count;
    }
    const heapAtEnd = await heapUsed(page, cdp);
    return { taps, heap: { heapAtStart, heapAtEnd, rounds, lastRoundSize: shown } };
  } finally {
    await context.close();
  }
}

const pick = (value, f) => (value && typeof value === 'object' && 'na' in value ? value : f(value));

/** The game's rows of the bench's table. */
export const GAME_FIGURES = [
  {
    key: 'gameTapToPlaying',
    label: 'game: tap on the right animal to its recording playing (ms, worst of run)',
    perRun: (r) => {
      const taps = r.game?.taps ?? [na('not measured')];
      const failed = taps.find((t) => 'na' in t);
      return failed ?? Math.max(...taps.map((t) => t.total));
    },
    max: 100,
  },
  {
    key: 'gameHeapGrowth',
    label: `game: JS heap after ${GAME_ROUNDS} rounds minus at the first (MB)`,
    perRun: (r) =>
      pick(r.game?.heap ?? na('not measured'), (h) => (h.heapAtEnd - h.heapAtStart) / MB),
    max: 2,
    digits: 2,
  },
  {
    key: 'gameHeapStart',
    label: '  the heap at the first round (MB)',
    perRun: (r) => pick(r.game?.heap ?? na('not measured'), (h) => h.heapAtStart / MB),
    digits: 1,
  },
];
