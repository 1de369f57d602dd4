// One benchmark run: a fresh phone-emulated context for the floor page, another for the app,
// and every figure of the app measured in that one page load.
// The functions passed to `page.evaluate` run in the page.
/* global window, document, requestAnimationFrame */
import { devices } from '@playwright/test';
import { installProbes } from './probes.mjs';

export const SELECTORS = {
  cardSelector: '.animal-card',
  labelSelector: '.name-label',
  pictureSelector: 'img.card-picture',
  playSelector: '[aria-label="Play sound"]',
  scrollerSelector: '.card-scroller',
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A figure that could not be measured, with the reason. */
export const na = (reason) => ({ na: reason });

/** Runs one measuring step; a step that throws gives a figure that could not be measured. */
export async function attempt(step) {
  try {
    return await step();
  } catch (error) {
    return na(`failed: ${String(error?.message ?? error).split('\n')[0]}`);
  }
}

export async function newPhonePage(browser, cpuSlowdown) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Performance.enable');
  await page.addInitScript(installProbes, SELECTORS);
  return { context, page, cdp };
}

/**
 * The main thread's time so far in the page's renderer, in ms, from the DevTools protocol: running
 * script, layout, style recalculation, and every task. Unlike frame counts these hardly move with
 * the machine's load, so they tell two builds apart on a busy machine.
 */
async function mainThreadTime(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name) => 1000 * (metrics.find((m) => m.name === name)?.value ?? Number.NaN);
  return {
    script: ms('ScriptDuration'),
    layout: ms('LayoutDuration'),
    style: ms('RecalcStyleDuration'),
    task: ms('TaskDuration'),
  };
}

/** The main thread's time between two readings of `mainThreadTime`. */
const timeBetween = (before, after) =>
  Object.fromEntries(Object.keys(before).map((key) => [key, after[key] - before[key]]));

/** First paint and first contentful paint of the loaded page, and what had arrived by then. */
async function paintFigures(page) {
  await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0, null, {
    timeout: 15_000,
  });
  return page.evaluate(() => {
    const paint = (name) => performance.getEntriesByName(name)[0]?.startTime;
    const firstPaint = paint('first-paint');
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ];
    const before = entries.filter(
      (entry) => entry.responseEnd > 0 && entry.responseEnd <= firstPaint,
    );
    return {
      firstPaint,
      firstContentfulPaint: paint('first-contentful-paint'),
      transferBeforeFirstPaint: before.reduce((sum, entry) => sum + entry.transferSize, 0),
      requestsBeforeFirstPaint: before.map((entry) => new URL(entry.name).pathname),
    };
  });
}

/** Waits until the first card's picture has loaded (the cards floor page has no splash). */
const firstPictureLoaded = (page) =>
  page.waitForFunction(
    (selector) => {
      const img = document.querySelector(selector);
      return img !== null && img.complete && img.naturalWidth > 0;
    },
    `${SELECTORS.cardSelector}[data-index="0"] ${SELECTORS.pictureSelector}`,
    { timeout: 15_000 },
  );

/**
 * The card list of the app with every card built, for the cards floor page: the scroller's
 * markup, where it sits in the viewport, the stylesheets the app had loaded and the classes of
 * the home screen. Taken unthrottled, stepping the scroller to the end and back so that every
 * card is built; a list that drops far cards gets every card it showed put back in its track
 * (each such card carries its own place).
 */
export async function captureCards(browser, url, cardCount) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      (selector) => {
        const scroller = document.querySelector(selector);
        return scroller !== null && scroller.closest('[inert]') === null;
      },
      SELECTORS.scrollerSelector,
      { timeout: 15_000 },
    );
    await firstPictureLoaded(page);
    return await page.evaluate(
      async ({ scrollerSelector, cardSelector, cardCount }) => {
        const scroller = document.querySelector(scrollerSelector);
        const frames = () =>
          new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const seen = new Map();
        const collect = () => {
          for (const card of scroller.querySelectorAll(cardSelector)) {
            seen.set(Number(card.getAttribute('data-index')), card.outerHTML);
          }
        };
        const end = () => scroller.scrollHeight - scroller.clientHeight;
        for (
          let top = 0;
          top < end() + scroller.clientHeight / 2;
          top += scroller.clientHeight / 2
        ) {
          scroller.scrollTop = top;
          await frames();
          collect();
        }
        scroller.scrollTop = 0;
        await frames();
        collect();
        if (scroller.querySelectorAll(cardSelector).length < cardCount) {
          scroller.firstElementChild.innerHTML = [...seen.keys()]
            .sort((a, b) => a - b)
            .map((i) => seen.get(i))
            .join('');
        }
        const box = scroller.getBoundingClientRect();
        return {
          html: scroller.outerHTML,
          cards: scroller.querySelectorAll(cardSelector).length,
          top: box.top,
          bottom: window.innerHeight - box.bottom,
          stylesheets: [...document.querySelectorAll('link[rel="stylesheet"]')].map(
            (link) => new URL(link.href).pathname,
          ),
          homeClass: document.querySelector('.home')?.className ?? 'home',
        };
      },
      { ...SELECTORS, cardCount },
    );
  } finally {
    await context.close();
  }
}

/** The fling on the cards floor page: the same strokes over the same cards, nothing else. */
export async function measureCardsFloor(browser, url, { cardCount, cpuSlowdown }) {
  const { context, page, cdp } = await newPhonePage(browser, cpuSlowdown);
  try {
    await page.goto(url, { waitUntil: 'load' });
    await firstPictureLoaded(page);
    await sleep(500);
    return await attempt(() => fling(page, cdp, cardCount - 1));
  } finally {
    await context.close();
  }
}

export async function measureFloor(browser, url, cpuSlowdown) {
  const { context, page } = await newPhonePage(browser, cpuSlowdown);
  try {
    await page.goto(url, { waitUntil: 'load' });
    return await paintFigures(page);
  } finally {
    await context.close();
  }
}

/** Waits for the home screen to become usable; returns its marks relative to first paint. */
async function homeFigures(page, firstPaint) {
  try {
    await page.waitForFunction(() => window.__bench.home.usablePaintedAt !== undefined, null, {
      timeout: 12_000,
    });
  } catch {
    const home = await page.evaluate(() => window.__bench.home);
    return {
      homeUsable: na(
        home.mountedAt === undefined
          ? 'the home screen (.home) was never revealed'
          : "the first card's picture never loaded",
      ),
      homeMounted: home.mountedAt === undefined ? na('no .home') : home.mountedAt - firstPaint,
    };
  }
  await page
    .waitForFunction(() => window.__bench.home.enteredAt !== undefined, null, { timeout: 3_000 })
    .catch(() => undefined);
  const { home, picture, longTasks } = await page.evaluate((selector) => {
    const img = document.querySelector(selector);
    const entry = img && performance.getEntriesByName(img.currentSrc, 'resource')[0];
    return {
      home: window.__bench.home,
      picture: entry && { requestedAt: entry.startTime, arrivedAt: entry.responseEnd },
      longTasks: window.__bench.longTasks,
    };
  }, `${SELECTORS.cardSelector}[data-index="0"] ${SELECTORS.pictureSelector}`);
  // The long tasks while the splash still shows, once the home screen has been built beneath it
  // (loading and starting the code come before that).
  const beneathSplash =
    home.builtAt === undefined ? [] : overlapping(longTasks, home.builtAt, home.usableAt);
  return {
    homeBuilt: home.builtAt === undefined ? na('no .home') : home.builtAt - firstPaint,
    longTasksBeneathSplash: beneathSplash,
    // When the first card's picture was requested and when it had arrived.
    firstPicture: picture
      ? { requested: picture.requestedAt - firstPaint, arrived: picture.arrivedAt - firstPaint }
      : na('no resource timing for the picture'),
    homeMounted: home.mountedAt - firstPaint,
    homeUsable: home.usableAt - firstPaint,
    homeUsablePainted: home.usablePaintedAt - firstPaint,
    homeEntered:
      home.enteredAt === undefined
        ? na('no page-enter animation seen')
        : home.enteredAt - firstPaint,
  };
}

/** The long tasks that overlap [from, to], with times relative to `from`. */
const overlapping = (tasks, from, to) =>
  tasks
    .filter((task) => task.start < to && task.start + task.duration > from)
    .map((task) => ({ start: task.start - from, duration: task.duration }));

/** Picks `language` in the language menu and times the relabelling of the visible cards. */
async function switchLanguage(page, cdp, language, names, lang) {
  const menu = page.getByRole('combobox', { name: 'Language' });
  if ((await menu.count()) === 0) return na('no language menu');
  await page.evaluate(([n, l]) => window.__bench.armSwitch(n, l), [names, lang]);
  const before = await mainThreadTime(cdp);
  await menu.selectOption(language);
  try {
    await page.waitForFunction(() => window.__bench.switches.at(-1).paintedAt !== undefined, null, {
      timeout: 5_000,
    });
  } catch {
    return na(`the visible cards never all showed the ${language} names`);
  }
  const framed = await mainThreadTime(cdp);
  const { entry, longTasks } = await page.evaluate(() => ({
    entry: window.__bench.switches.at(-1),
    longTasks: window.__bench.longTasks,
  }));
  await sleep(300);
  return {
    total: entry.paintedAt - entry.inputAt,
    toCommit: entry.matchedAt - entry.inputAt,
    longTasks: overlapping(longTasks, entry.inputAt, entry.paintedAt),
    // From just before the input: to just after the frame (with the probe's polling), and to
    // 300 ms later, with whatever the switch left for later (the cards off screen).
    mainThreadToFrame: timeBetween(before, framed),
    mainThread: timeBetween(before, await mainThreadTime(cdp)),
  };
}

const scrollState = (page, lastIndex) =>
  page.evaluate(
    ({ scrollerSelector, cardSelector: card, lastIndex }) => {
      const scroller = document.querySelector(scrollerSelector);
      if (!scroller) return undefined;
      return {
        top: scroller.scrollTop,
        max: scroller.scrollHeight - scroller.clientHeight,
        box: scroller.getBoundingClientRect().toJSON(),
        lastCardMounted: document.querySelector(`${card}[data-index="${lastIndex}"]`) !== null,
      };
    },
    { ...SELECTORS, lastIndex },
  );

/** One quick touch stroke from y0 to y1 at x, as a finger flings (each event waits for its ack). */
async function stroke(cdp, x, y0, y1) {
  const moves = 3;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= moves; i++) {
    await sleep(5);
    const y = y0 + ((y1 - y0) * i) / moves;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A frame slot missed: a gap between frames of one vsync and a half or more. */
const MISSED_FRAME_MS = 16.7 * 1.5;

/**
 * Flings to the last card and back to the first with raw touch strokes, each caught again while
 * the list still coasts; returns the long tasks and frame gaps of that span.
 */
async function fling(page, cdp, lastIndex) {
  const start = await scrollState(page, lastIndex);
  if (!start) return na(`no scroller (${SELECTORS.scrollerSelector})`);
  if (start.max <= 0) return na('the card list does not scroll');
  const x = start.box.x + start.box.width / 2;
  const low = start.box.y + start.box.height * 0.85;
  const high = start.box.y + start.box.height * 0.2;
  const from = await page.evaluate(() => window.__bench.startFrames());
  const picturesBefore = await page.evaluate(() => window.__bench.pictureLoads);
  const timeBefore = await mainThreadTime(cdp);
  let strokes = 0;
  let reachedEnd = false;
  let lastCardSeen = false;
  let state = start;
  for (const direction of ['down', 'up']) {
    let stuck = 0;
    for (let i = 0; i < 40; i++) {
      const done = direction === 'down' ? state.top >= state.max - 1 : state.top <= 0;
      if (done) break;
      if (direction === 'down') await stroke(cdp, x, low, high);
      else await stroke(cdp, x, high, low);
      strokes++;
      await sleep(450);
      const before = state;
      state = await scrollState(page, lastIndex);
      stuck = state.top === before.top ? stuck + 1 : 0;
      if (stuck >= 3) {
        await page.evaluate(() => window.__bench.stopFrames());
        return na(`touch strokes stopped scrolling at ${Math.round(state.top)} px (${direction})`);
      }
      if (direction === 'down' && state.top >= state.max - 1) {
        reachedEnd = true;
        lastCardSeen = state.lastCardMounted;
      }
    }
    // Let the last momentum run out before turning.
    await sleep(300);
    state = await scrollState(page, lastIndex);
  }
  const { frames, longTasks, to, pictureLoads } = await page.evaluate(() => ({
    frames: window.__bench.stopFrames(),
    longTasks: window.__bench.longTasks,
    to: performance.now(),
    pictureLoads: window.__bench.pictureLoads,
  }));
  const mainThread = timeBetween(timeBefore, await mainThreadTime(cdp));
  if (!reachedEnd) return na('the fling never reached the end of the list');
  const deltas = frames.slice(1).map((t, i) => t - frames[i]);
  const inFling = longTasks.filter((task) => task.start >= from && task.start <= to);
  return {
    strokes,
    durationMs: to - from,
    lastCardSeen,
    backAtTop: state.top <= 0,
    // Card pictures that finished loading during the fling (each built again counts again).
    pictureLoads: pictureLoads - picturesBefore,
    frames: deltas.length,
    // rAF gaps above 16.7 ms but under a vsync and a half are the display's own jitter.
    gapsOver16_7: deltas.filter((d) => d > 16.7).length,
    framesMissed: deltas.filter((d) => d >= MISSED_FRAME_MS).length,
    longestFrame: Math.max(0, ...deltas),
    longTasksOver50: inFling.filter((task) => task.duration > 50).length,
    longestTask: Math.max(0, ...inFling.map((task) => task.duration)),
    longTasks: inFling.map((task) => ({ start: task.start - from, duration: task.duration })),
    frameDeltas: deltas.map((d) => Math.round(d * 10) / 10),
    mainThread,
  };
}

async function heapFigures(page, cdp) {
  await sleep(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value;
  const census = await page.evaluate(() => window.__bench.cardCensus());
  return {
    jsHeapUsed: metric('JSHeapUsedSize'),
    jsHeapTotal: metric('JSHeapTotalSize'),
    ...census,
  };
}

/** Taps the play button of card `index` (scrolled into view) and times it to `playing`. */
async function tapToPlaying(page, index) {
  const button = page.locator(
    `${SELECTORS.cardSelector}[data-index="${index}"] ${SELECTORS.playSelector}`,
  );
  if ((await button.count()) === 0)
    return na(`no play button (${SELECTORS.playSelector}) on card ${index}`);
  await button.scrollIntoViewIfNeeded();
  await sleep(300);
  const box = await button.boundingBox();
  const mark = await page.evaluate(() => ({
    taps: window.__bench.taps.length,
    playing: window.__bench.playing.length,
  }));
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  try {
    await page.waitForFunction((n) => window.__bench.playing.length > n, mark.playing, {
      timeout: 10_000,
    });
  } catch {
    return na('no playing event within 10 s of the tap');
  }
  const { taps, playing, longTasks } = await page.evaluate(() => window.__bench);
  const tap = taps.slice(mark.taps);
  if (tap.length === 0) return na('the tap reached no play button');
  const tapAt = Math.min(...tap.map((t) => t.at));
  const { at, src } = playing[mark.playing];
  return {
    total: at - tapAt,
    src: new URL(src).pathname,
    longTasks: overlapping(longTasks, tapAt, at),
  };
}

/**
 * The app's figures in one page load. `switches` are the language switches to make, each
 * `{ language, lang, names }` (names by card index), `switchAfterFling` the one made after the
 * fling; `cardCount` is the number of cards;
 * `cpuSlowdown` the CPU throttling rate.
 */
export async function measureApp(
  browser,
  url,
  { switches, switchAfterFling, cardCount, cpuSlowdown },
) {
  const { context, page, cdp } = await newPhonePage(browser, cpuSlowdown);
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  try {
    await page.goto(url, { waitUntil: 'load' });
    const paints = await attempt(() => paintFigures(page));
    const home =
      'na' in paints ? { homeUsable: paints } : await homeFigures(page, paints.firstPaint);
    const result = { ...paints, ...home, errors };
    // Without the home screen there is nothing more to measure; without its first picture
    // (media missing) the rest still can be.
    if (typeof home.homeMounted !== 'number') {
      const reason = home.homeUsable.na;
      return {
        ...result,
        switches: [na(reason)],
        fling: na(reason),
        heap: na(reason),
        switchesAfterFling: [na(reason)],
        taps: [na(reason)],
      };
    }
    await sleep(500);
    result.switches = [];
    for (const { language, lang, names } of switches) {
      result.switches.push(await attempt(() => switchLanguage(page, cdp, language, names, lang)));
    }
    result.fling = await attempt(() => fling(page, cdp, cardCount - 1));
    result.heap =
      'na' in result.fling
        ? na(`no full scroll: ${result.fling.na}`)
        : await attempt(() => heapFigures(page, cdp));
    // Again with every card the fling has built, the list back at the top.
    const { language, names, lang } = switchAfterFling;
    result.switchesAfterFling = [
      await attempt(() => switchLanguage(page, cdp, language, names, lang)),
    ];
    result.taps = [
      await attempt(() => tapToPlaying(page, 0)),
      await attempt(() => tapToPlaying(page, 1)),
    ];
    return result;
  } finally {
    await context.close();
  }
}
