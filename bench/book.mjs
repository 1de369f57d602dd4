// The picture book's figures: a tap on its picture to the first sound, the frames its page turns
// miss beside a static page of the same layout (the book floor), and its JS heap over many turns.
// The functions passed to `page.evaluate` and `addInitScript` run in the page.
/* global window, document, requestAnimationFrame, HTMLMediaElement, Element */
import { devices } from '@playwright/test';

/** Where the server has the book floor page. */
export const BOOK_FLOOR_PATH = '/__book_floor.html';
/** The turns whose frames count, and the turns the heap is measured over. */
const TURNS = 20;
const HEAP_TURNS = 200;
/** A frame slot missed: a gap between frames of one vsync and a half or more. */
const MISSED_FRAME_MS = 16.7 * 1.5;
const MB = 1_000_000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const na = (reason) => ({ na: reason });

async function attempt(step) {
  try {
    return await step();
  } catch (error) {
    return na(`failed: ${String(error?.message ?? error).split('\n')[0]}`);
  }
}

/** In the page: taps on the book, the first sound after each (speech or a recording), frames. */
function installBookProbes() {
  const book = { taps: [], sounds: [], frames: undefined };
  window.__book = book;
  document.addEventListener(
    'pointerup',
    (event) => {
      if (event.target instanceof Element && event.target.closest('.book')) {
        book.taps.push(event.timeStamp);
      }
    },
    true,
  );
  const watched = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () =>
        book.sounds.push({ at: performance.now(), src: this.currentSrc || this.src }),
      );
    }
    return play.apply(this, args);
  };
  const synth = window.speechSynthesis;
  if (synth) {
    const speak = synth.speak.bind(synth);
    synth.speak = (utterance) => {
      utterance.addEventListener('start', () =>
        book.sounds.push({ at: performance.now(), src: `speech:${utterance.lang}` }),
      );
      speak(utterance);
    };
  }
  book.startFrames = () => {
    const frames = [];
    book.frames = frames;
    const tick = (t) => {
      if (book.frames !== frames) return;
      frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  book.stopFrames = () => {
    const frames = book.frames ?? [];
    book.frames = undefined;
    return frames;
  };
}

async function phonePage(browser, cpuSlowdown) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Performance.enable');
  await page.addInitScript(installBookProbes);
  return { context, page, cdp };
}

/** Loads the app at `url` and opens its book from the drawer, at the first animal. */
async function openBook(page, url) {
  await page.goto(url);
  await page.getByRole('heading', { name: 'Animals' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.waitForFunction(
    () => document.querySelector('ion-menu')?.getAttribute('aria-hidden') !== 'true',
  );
  await page.getByRole('button', { name: 'Picture book' }).click();
  await page.waitForFunction(() =>
    document.querySelector('ion-modal.picture-book')?.classList.contains('show-modal'),
  );
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.book-picture-img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    null,
    { timeout: 15_000 },
  );
  // The neighbours' sounds load after the page shows.
  await sleep(1500);
}

/** The page shown, by its number in the announcement. */
const pageShown = (page) => page.locator('.book-status').textContent();

/** A quick leftwards touch stroke across the middle of the screen: the next page, left to right. */
async function swipe(cdp, width, height) {
  const y = height * 0.4;
  const point = (x) => [{ x, y, radiusX: 5, radiusY: 5 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(width * 0.8),
  });
  for (let i = 1; i <= 5; i++) {
    await sleep(16);
    const x = width * (0.8 - (0.6 * i) / 5);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The frames of `turns` swipes, one every 500 ms: gaps, and the ones a vsync and a half long. */
async function turnFrames(page, cdp, turns = TURNS) {
  const { width, height } = page.viewportSize();
  await page.evaluate(() => window.__book.startFrames());
  const before = await pageShown(page);
  for (let i = 0; i < turns; i++) {
    await swipe(cdp, width, height);
    await sleep(500);
  }
  const frames = await page.evaluate(() => window.__book.stopFrames());
  const after = await pageShown(page);
  const deltas = frames.slice(1).map((t, i) => t - frames[i]);
  return {
    before,
    after,
    frames: deltas.length,
    framesMissed: deltas.filter((d) => d >= MISSED_FRAME_MS).length,
    longestFrame: Math.max(0, ...deltas),
  };
}

/**
 * Taps the middle of the book's picture and times it to the first sound that starts after it;
 * `afterTurn` turns the page with the arrow first and taps at once.
 */
async function tapToSound(page, afterTurn) {
  const box = await page.locator('.book-slide:not([inert]) .book-picture').boundingBox();
  const mark = await page.evaluate(() => ({
    taps: window.__book.taps.length,
    sounds: window.__book.sounds.length,
  }));
  if (afterTurn) await page.getByRole('button', { name: 'Next animal' }).tap();
  const tapsBefore = afterTurn ? mark.taps + 1 : mark.taps;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  try {
    await page.waitForFunction((n) => window.__book.sounds.length > n, mark.sounds, {
      timeout: 10_000,
    });
  } catch {
    return na('no sound within 10 s of the tap');
  }
  const { taps, sounds } = await page.evaluate(() => window.__book);
  const tap = taps[tapsBefore];
  if (tap === undefined) return na('the tap reached no book');
  const first = sounds.slice(mark.sounds).find((sound) => sound.at >= tap);
  if (!first) return na('no sound after the tap');
  // Let the name and the recording end before the next tap.
  await sleep(3000);
  return { total: first.at - tap, src: first.src.replace(/^https?:\/\/[^/]+/, '') };
}

/** The JS heap after a collection, in bytes. */
async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
}

/**
 * The heap before and after `HEAP_TURNS` turns by the arrow key, each waited for (with reduced
 * motion, so that a turn takes a frame or two rather than its slide).
 */
async function heapOverTurns(page, cdp) {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await sleep(300);
  const start = await heap(cdp);
  for (let i = 0; i < HEAP_TURNS; i++) {
    const before = await pageShown(page);
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      (text) => document.querySelector('.book-status')?.textContent !== text,
      before,
    );
  }
  await sleep(1000);
  const end = await heap(cdp);
  await page.emulateMedia({ reducedMotion: null });
  return { start, end, turns: HEAP_TURNS, page: await pageShown(page) };
}

/**
 * The book as the app shows it on its first page, for the book floor: its markup (each icon
 * drawn in place of its element, which needs the toolkit's script), the stylesheets the app had
 * loaded and the classes of the book's dialog. Taken unthrottled.
 */
export async function captureBook(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await openBook(page, url);
    return await page.evaluate(() => {
      const book = document.querySelector('ion-modal.picture-book .book').cloneNode(true);
      const live = document.querySelectorAll('ion-modal.picture-book .book ion-icon');
      [...book.querySelectorAll('ion-icon')].forEach((icon, i) => {
        const svg = live[i]?.shadowRoot?.querySelector('svg');
        const drawn = document.createElement('span');
        drawn.className = 'icon-inner';
        drawn.style.cssText = 'display:block;width:1em;height:1em;fill:currentColor';
        if (svg) drawn.innerHTML = svg.outerHTML;
        icon.replaceWith(drawn);
      });
      return {
        html: book.outerHTML,
        stylesheets: [...document.querySelectorAll('link[rel="stylesheet"]')].map(
          (link) => new URL(link.href).pathname,
        ),
        modalClass: document.querySelector('ion-modal.picture-book').className,
      };
    });
  } finally {
    await context.close();
  }
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The book floor: the book's first page as captured, full screen, with no script. */
export function bookFloorPage({ html, stylesheets, modalClass }) {
  const links = stylesheets
    .map((href) => `<link rel="stylesheet" href="${escapeAttribute(href)}" />`)
    .join('\n    ');
  const scheme = modalClass.split(/\s+/).find((c) => c.startsWith('scheme-')) ?? 'scheme-light';
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Book floor</title>
    ${links}
  </head>
  <body>
    <div class="picture-book ${escapeAttribute(scheme)}" style="position: fixed; inset: 0">
      ${html}
    </div>
  </body>
</html>
`;
}

/** The swipes of the app's turns, on the book floor: the browser's own share of the frames. */
export async function measureBookFloor(browser, url, cpuSlowdown) {
  const { context, page, cdp } = await phonePage(browser, cpuSlowdown);
  try {
    await page.goto(url, { waitUntil: 'load' });
    await sleep(500);
    return await attempt(() => turnFrames(page, cdp));
  } finally {
    await context.close();
  }
}

/** The book's figures in one page load of the app. */
export async function measureBook(browser, url, cpuSlowdown) {
  const { context, page, cdp } = await phonePage(browser, cpuSlowdown);
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  try {
    const opened = await attempt(() => openBook(page, url));
    if (opened && 'na' in opened) {
      return { taps: [opened], turns: opened, heap: opened, errors };
    }
    const taps = [await attempt(() => tapToSound(page, false))];
    taps.push(await attempt(() => tapToSound(page, true)));
    const turns = await attempt(() => turnFrames(page, cdp));
    const heapTurns = await attempt(() => heapOverTurns(page, cdp));
    return { taps, turns, heap: heapTurns, errors };
  } finally {
    await context.close();
  }
}

/**
 * The book's part of a bench: puts the book floor among the server's `pages` (captured from the
 * app at `origin`) and returns `run()`, which measures the floor and the app once each at
 * `cpuSlowdown` and resolves to `{ book, bookFloor }` for the run's record.
 */
export async function bookBench(browser, origin, pages, cpuSlowdown) {
  pages[BOOK_FLOOR_PATH] = bookFloorPage(await captureBook(browser, `${origin}/`));
  return {
    async run() {
      const bookFloor = await measureBookFloor(browser, `${origin}${BOOK_FLOOR_PATH}`, cpuSlowdown);
      const book = await measureBook(browser, `${origin}/`, cpuSlowdown);
      for (const error of book.errors) console.log(`    page error (book): ${error}`);
      return { book, bookFloor };
    },
  };
}

function pick(value, f) {
  return value && typeof value === 'object' && 'na' in value ? value : f(value);
}

const missedPercent = (turns) => (100 * turns.framesMissed) / turns.frames;

/** The book's rows of the bench's table (see report.mjs for the form). */
export const BOOK_FIGURES = [
  {
    key: 'bookTapToSound',
    label: 'book: tap on the picture to the first sound (ms, worst of run)',
    perRun: (r) => {
      const taps = r.book?.taps ?? [na('not measured')];
      const failed = taps.find((t) => 'na' in t);
      return failed ?? Math.max(...taps.map((t) => t.total));
    },
    max: 100,
  },
  {
    key: 'bookTurnFramesOver',
    label: `book: ${TURNS} turns, frames over 16.7 ms, app (%)`,
    perRun: (r) => pick(r.book?.turns ?? na('not measured'), missedPercent),
    digits: 1,
  },
  {
    key: 'bookFloorTurnFramesOver',
    label: `book: ${TURNS} turns, frames over 16.7 ms, book floor (%)`,
    perRun: (r) => pick(r.bookFloor ?? na('no book floor'), missedPercent),
    digits: 1,
  },
  {
    key: 'bookTurnFramesRatio',
    label: 'book: turns, frames over 16.7 ms, app / floor',
    perRun: (r) =>
      pick(r.book?.turns ?? na('not measured'), (app) =>
        pick(r.bookFloor ?? na('no book floor'), (floor) => {
          // A floor run that missed no frame counts as having missed one.
          const floorPercent = (100 * Math.max(1, floor.framesMissed)) / floor.frames;
          return missedPercent(app) / floorPercent;
        }),
      ),
    max: 1.1,
    digits: 2,
  },
  {
    key: 'bookHeapGrowth',
    label: `book: JS heap after ${HEAP_TURNS} turns, minus at the start (MB)`,
    perRun: (r) => pick(r.book?.heap ?? na('not measured'), (h) => (h.end - h.start) / MB),
    max: 2,
    digits: 2,
  },
];
