import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { STORE_ADDRESS } from '../src/config';
import { LANGUAGES, names, sounds, type LanguageName } from '../src/content';
import {
  afterPageTime,
  homeEntered,
  installSpeechRecorder,
  playingRecordings,
  trackMedia,
} from './helpers';

/** A small seeded generator (mulberry32): the same seed gives the same numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The random numbers of one step. Every step takes the same count whatever the screen shows, so
 * a step that sees the screen differently on a replay does not shift the steps after it.
 */
class Draws {
  private readonly values: number[];
  constructor(next: () => number) {
    this.values = Array.from({ length: 10 }, next);
  }
  /** The k-th number of the step, in [0, 1). */
  at(k: number): number {
    return this.values[k];
  }
  /** An integer in [0, n) from the k-th number. */
  int(k: number, n: number): number {
    return Math.min(n - 1, Math.floor(this.values[k] * n));
  }
  pick<T>(k: number, items: readonly T[]): T {
    return items[this.int(k, items.length)];
  }
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What lies on top: the bare home screen, the drawer, or one of the overlays. */
type Layer = 'home' | 'menu' | 'description' | 'picture' | 'viewer' | 'about';

interface CardView {
  i: number;
  label: string;
  pause: boolean;
  /** Some of the card lies inside the list's viewport. */
  inSight: boolean;
  /** Targets whose middle lies inside the list's viewport. */
  play?: Box;
  circle?: Box;
  speak?: Box;
  picture?: Box;
  name?: Box;
}

interface Snapshot {
  layer: Layer;
  /** The top overlay (not a transient message) has finished coming in and is not leaving. */
  settled: boolean;
  cards: CardView[];
  /** The list says cards out of sight are still catching up with a change of every card. */
  listBusy: boolean;
  scroller?: Box;
  language: string;
  stored: string | null;
  exits: string[];
  targets: { [name: string]: Box | undefined };
  viewport: { width: number; height: number };
}

/**
 * Installed before the app starts: turns any attempt to leave through history into a record
 * instead (the exit rule's way out on the web), and notes which overlays have finished coming in.
 */
function installProbe() {
  const exits: string[] = [];
  const go = History.prototype.go;
  History.prototype.go = function (this: History, delta?: number) {
    if (delta !== undefined && delta < 0) exits.push(`history.go(${delta})`);
    else go.call(this, delta);
  };
  History.prototype.back = function () {
    exits.push('history.back()');
  };
  const settled = new WeakSet<EventTarget>();
  for (const kind of ['Modal', 'Popover']) {
    document.addEventListener(`ion${kind}DidPresent`, (event) => {
      if (event.target) settled.add(event.target);
    });
    document.addEventListener(`ion${kind}WillDismiss`, (event) => {
      if (event.target) settled.delete(event.target);
    });
  }
  (window as unknown as { __probe: unknown }).__probe = { exits, settled };
}

/** Reads the whole screen in one go (runs in the page). */
function observe(): Snapshot {
  const probe = (
    window as unknown as { __probe: { exits: string[]; settled: WeakSet<EventTarget> } }
  ).__probe;
  const box = (element: Element | null | undefined): Box | undefined => {
    if (!element) return undefined;
    const r = element.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return undefined;
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  };
  const overlays = [
    ...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet'),
  ]
    .filter((o) => !o.classList.contains('overlay-hidden'))
    .sort(
      (a, b) =>
        ((a as unknown as { overlayIndex: number }).overlayIndex ?? 0) -
        ((b as unknown as { overlayIndex: number }).overlayIndex ?? 0),
    );
  const top = overlays[overlays.length - 1];
  const menu = document.querySelector('ion-menu');
  let layer: Layer = 'home';
  if (top) {
    if (top.classList.contains('picture-viewer')) layer = 'viewer';
    else if (top.classList.contains('picture-page')) layer = 'picture';
    else if (top.classList.contains('description-dialog')) layer = 'description';
    else layer = 'about';
  } else if (menu?.classList.contains('show-menu')) {
    layer = 'menu';
  }

  const scrollerElement = document.querySelector('.card-scroller');
  const scroller = box(scrollerElement);
  const inView = (element: Element | null): Box | undefined => {
    const b = box(element);
    if (!b || !scroller) return undefined;
    const cx = b.x + b.width / 2;
    const cy = b.y + b.height / 2;
    const inside =
      cx > scroller.x &&
      cx < scroller.x + scroller.width &&
      cy > scroller.y &&
      cy < scroller.y + scroller.height;
    return inside ? b : undefined;
  };
  const cards: CardView[] = [...document.querySelectorAll('.animal-card')].map((card) => {
    const play = card.querySelector('.play-button');
    const own = box(card);
    return {
      i: Number(card.getAttribute('data-index')),
      label: card.querySelector('.name-label')?.textContent ?? '',
      pause: play?.getAttribute('aria-label') === 'Pause sound',
      inSight:
        own !== undefined &&
        scroller !== undefined &&
        own.y < scroller.y + scroller.height &&
        own.y + own.height > scroller.y,
      play: inView(play),
      circle: inView(card.querySelector('.play-circle')),
      speak: inView(card.querySelector('.speak-button')),
      picture: inView(card.querySelector('.picture-button')),
      name: inView(card.querySelector('.name-label')),
    };
  });

  const shown = (selector: string) => {
    const element = document.querySelector(selector);
    const overlay = element?.closest('ion-modal, ion-popover');
    if (overlay?.classList.contains('overlay-hidden')) return undefined;
    return box(element);
  };
  const drawerEntry = (label: string) =>
    box(
      [...document.querySelectorAll('.drawer-entry')].find(
        (entry) => entry.textContent?.trim() === label,
      ),
    );
  const targets = {
    menuButton: box(document.querySelector('ion-menu-button')),
    languageMenu: box(document.querySelector('select[aria-label="Language"]')),
    darkToggle: box(document.querySelector('[aria-label="Toggle dark mode"]')),
    title: box(document.querySelector('.home-title')),
    download: layer === 'menu' ? drawerEntry('Download other Apps') : undefined,
    about: layer === 'menu' ? drawerEntry('About') : undefined,
    readAloud: shown('ion-modal.description-dialog .read-aloud'),
    dialogBack: shown('ion-modal.description-dialog .dialog-back'),
    dialogText: shown('ion-modal.description-dialog .description-text'),
    pagePicture: shown('ion-modal.picture-page .picture-page-button'),
    pageBack: shown('ion-modal.picture-page ion-button[aria-label="Back"]'),
    stage: shown('ion-modal.picture-viewer .viewer-stage'),
    aboutOk: shown('ion-modal.about-dialog .about-ok'),
  };
  return {
    layer,
    settled: top !== undefined && probe.settled.has(top),
    cards,
    listBusy: scrollerElement?.getAttribute('aria-busy') === 'true',
    scroller,
    language:
      document.querySelector<HTMLSelectElement>('select[aria-label="Language"]')?.value ?? '',
    stored: localStorage.getItem('CapacitorStorage.language'),
    exits: [...probe.exits],
    targets,
    viewport: { width: innerWidth, height: innerHeight },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Back presses that may reach the bare home screen are kept this far apart on the page's own clock
 * (the exit window is 2 s).
 */
const EXIT_SAFE_GAP_MS = 2_300;
/** How long a state the app settles into (labels, icons, the store) may take to show. */
const SETTLE_LIMIT_MS = 3_000;
/**
 * How long the cards out of sight may take to catch up with a change (one idle period per few
 * cards): no one sees them meanwhile, so this only tells a list that never catches up.
 */
const CATCH_UP_LIMIT_MS = 60_000;

export interface MonkeyOptions {
  seed: number;
  steps: number;
  /** Every this many steps, Back is pressed until the bare home screen shows. */
  drainEvery?: number;
  /** Gets a line of progress (steps per second, JS heap) every 500 steps. */
  log?: (line: string) => void;
}

export interface MonkeyFigures {
  steps: number;
  seconds: number;
  heapBefore: number;
  heapAfter: number;
  actions: Map<string, number>;
}

/**
 * A seeded random-gesture driver over every control of the app, at human speed (short waits) and
 * machine speed (none), checking the app's invariants after every step.
 */
export class Monkey {
  private readonly history: string[] = [];
  private readonly errors: string[] = [];
  private readonly actions = new Map<string, number>();
  private expected: LanguageName = 'English';
  private picked = false;
  private lastRiskyBack = -Infinity;
  private machine = false;
  private burst = 0;
  private step = 0;
  private appUrl = '';

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly options: MonkeyOptions,
  ) {}

  /** Prepares `page` (before the app starts) and opens the app. */
  static async start(page: Page, context: BrowserContext, options: MonkeyOptions) {
    const cdp = await context.newCDPSession(page);
    const monkey = new Monkey(page, cdp, options);
    page.on('pageerror', (error) => monkey.errors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') monkey.errors.push(`console error: ${message.text()}`);
    });
    // The store page opens in a page of its own: answer for it (there is no network) and close it.
    await context.route(STORE_ADDRESS, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
    );
    context.on('page', (opened) => {
      if (opened !== page) void opened.close().catch(() => undefined);
    });
    await installSpeechRecorder(page);
    await trackMedia(page);
    await page.addInitScript(installProbe);
    // A page to go back to, so that leaving the app would show.
    await page.goto('about:blank');
    await page.goto('/');
    await page
      .getByRole('heading', { name: 'Animals' })
      .waitFor({ state: 'visible', timeout: 10_000 });
    await homeEntered(page);
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    monkey.appUrl = page.url();
    return monkey;
  }

  /** The JS heap in use after a full garbage collection, in bytes. */
  async heap(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('Performance.enable');
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
  }

  /** Runs the steps; throws with the seed and the last steps when an invariant breaks. */
  async run(): Promise<MonkeyFigures> {
    const { seed, steps, drainEvery = 50 } = this.options;
    const next = mulberry32(seed);
    const heapBefore = await this.heap();
    const started = Date.now();
    for (this.step = 1; this.step <= steps; this.step++) {
      const draws = new Draws(next);
      try {
        await this.takeStep(draws);
        await this.checkNow();
        if (!this.machine) await this.checkSettled();
        if (this.step % drainEvery === 0 || this.step === steps) await this.drainToHome();
        if (this.step % 500 === 0 && this.options.log) {
          const rate = this.step / ((Date.now() - started) / 1000);
          const heap = (await this.heap()) / 2 ** 20;
          this.options.log(
            `monkey: step ${this.step} of ${steps}, ${rate.toFixed(1)} steps/s, ` +
              `JS heap ${heap.toFixed(1)} MB`,
          );
        }
      } catch (error) {
        throw new Error(
          `Monkey failed at step ${this.step} of seed ${seed} ` +
            `(replay: MONKEY_SEED=${seed} MONKEY_STEPS=${this.step})\n` +
            `${error instanceof Error ? error.message : String(error)}\n` +
            `Last steps:\n${this.history.join('\n')}`,
          { cause: error },
        );
      }
    }
    const seconds = (Date.now() - started) / 1000;
    const heapAfter = await this.heap();
    return { steps, seconds, heapBefore, heapAfter, actions: this.actions };
  }

  private note(text: string) {
    const name = text.split(' (')[0];
    this.actions.set(name, (this.actions.get(name) ?? 0) + 1);
    this.history.push(`#${this.step} ${this.machine ? 'machine' : 'human'}: ${text}`);
    if (this.history.length > 20) this.history.shift();
  }

  /** The screen, and the paths of the recordings that play. */
  private async snapshot(): Promise<Snapshot & { playing: string[] }> {
    const snap = await this.page.evaluate(observe);
    return { ...snap, playing: await playingRecordings(this.page) };
  }

  private async takeStep(d: Draws) {
    // Speed comes in bursts of 3 to 30 steps.
    if (this.burst <= 0) {
      this.machine = d.at(0) < 0.4;
      this.burst = 3 + d.int(1, 28);
    }
    this.burst--;
    const snap = await this.snapshot();
    // Now and then a gesture aimed at the home screen whatever lies above it.
    const layer: Layer = d.at(2) < 0.1 ? 'home' : snap.layer;
    await this.gesture(layer, snap, d);
    if (!this.machine) await sleep(30 + d.int(9, 400));
  }

  private async gesture(layer: Layer, snap: Snapshot, d: Draws) {
    const choose = (weights: Array<[number, () => Promise<void>]>) => {
      const total = weights.reduce((sum, [w]) => sum + w, 0);
      let r = d.at(3) * total;
      for (const [w, act] of weights) {
        if ((r -= w) < 0) return act;
      }
      return weights[weights.length - 1][1];
    };
    const t = snap.targets;
    const backs: Array<[number, () => Promise<void>]> = [
      [2, () => this.back('android', snap)],
      [1, () => this.back('browser', snap)],
    ];
    switch (layer) {
      case 'home': {
        type Part = 'play' | 'circle' | 'speak' | 'picture' | 'name';
        /** A card whose `part` is in view. */
        const cardWith = (part: Part) => {
          const candidates = snap.cards.filter((card) => card[part] !== undefined);
          return candidates.length > 0 ? d.pick(4, candidates) : undefined;
        };
        const cardTap = (part: Part, what: string) => async () => {
          const card = cardWith(part);
          const target = card?.[part];
          if (!card || !target) return this.note(`${what}: no card in view`);
          if (part === 'circle') {
            // The ring: a point of its own tap area, just beyond the play button's square (26 to
            // 27 px left of the middle).
            const middle = { x: target.x + target.width / 2, y: target.y + target.height / 2 };
            await this.tap({ x: middle.x - 27, y: middle.y - 1, width: 1, height: 2 }, d);
          } else {
            await this.tap(target, d);
          }
          this.note(`${what} (card ${card.i})`);
        };
        return choose([
          [14, cardTap('play', 'play button')],
          [5, cardTap('circle', 'play circle')],
          [8, cardTap('speak', 'speak button')],
          [8, cardTap('picture', 'picture tap')],
          [
            6,
            async () => {
              const card = cardWith('picture');
              if (!card?.picture) return this.note('picture double tap: no card in view');
              await this.doubleTap(card.picture, d);
              this.note(`picture double tap (card ${card.i})`);
            },
          ],
          [2, cardTap('name', 'name label tap')],
          [8, () => this.scrollByDrag(snap, d)],
          [3, () => this.scrollByWheel(snap, d)],
          [3, () => this.jump(d)],
          [5, () => this.tapTarget(t.darkToggle, 'dark toggle', d)],
          [
            6,
            async () => {
              // Beneath an overlay, the finger lands on the overlay.
              if (snap.layer !== 'home') {
                return this.tapTarget(t.languageMenu, 'language menu tap (covered)', d);
              }
              // The menu is the phone's own picker, outside the page: the pick is its change.
              const language = d.pick(5, LANGUAGES);
              await this.page
                .locator('select[aria-label="Language"]')
                .selectOption(language, { timeout: 2_000 });
              if (language !== this.expected) this.picked = true;
              this.expected = language;
              this.note(`language pick (${language})`);
            },
          ],
          [4, () => this.tapTarget(t.menuButton, 'menu button', d)],
          [1, () => this.tapTarget(t.title, 'title tap', d)],
          ...backs,
        ])();
      }
      case 'menu':
        return choose([
          [3, () => this.tapTarget(t.download, 'download other apps', d)],
          [4, () => this.tapTarget(t.about, 'about entry', d)],
          [
            2,
            () =>
              this.tapAt(
                snap.viewport.width - 10,
                snap.viewport.height / 2,
                'tap beside the drawer',
                d,
              ),
          ],
          ...backs,
        ])();
      case 'about':
        return choose([
          [5, () => this.tapTarget(t.aboutOk, 'about OK', d)],
          [1, () => this.tapAt(6, 6, 'tap the backdrop', d)],
          [1, () => this.escape()],
          ...backs,
        ])();
      case 'description':
        return choose([
          [5, () => this.tapTarget(t.readAloud, 'read aloud', d)],
          [4, () => this.tapTarget(t.dialogBack, 'dialog Back', d)],
          [1, () => this.tapTarget(t.dialogText, 'description tap', d)],
          [1, () => this.tapAt(6, 6, 'tap the backdrop', d)],
          [1, () => this.escape()],
          ...backs,
        ])();
      case 'picture':
        return choose([
          [5, () => this.tapTarget(t.pagePicture, 'picture page tap', d)],
          [
            3,
            async () => {
              if (!t.pagePicture) return this.note('picture page double tap: not shown');
              await this.doubleTap(t.pagePicture, d);
              this.note('picture page double tap');
            },
          ],
          [2, () => this.tapTarget(t.pageBack, 'picture page Back', d)],
          [1, () => this.drag('mouse', snap, d, 'picture page drag')],
          ...backs,
        ])();
      case 'viewer':
        return choose([
          [6, () => this.drag('mouse', snap, d, 'full-screen drag')],
          [3, () => this.drag('touch', snap, d, 'full-screen drag')],
          [1, () => this.tapTarget(t.stage, 'full-screen tap', d)],
          ...backs,
        ])();
    }
  }

  /** A point inside `box`, away from its edges. */
  private pointIn(box: Box, d: Draws) {
    return {
      x: box.x + box.width * (0.3 + 0.4 * d.at(6)),
      y: box.y + box.height * (0.3 + 0.4 * d.at(7)),
    };
  }

  private async tap(box: Box, d: Draws) {
    const { x, y } = this.pointIn(box, d);
    if (d.at(8) < 0.3) await this.page.touchscreen.tap(x, y);
    else await this.page.mouse.click(x, y);
  }

  private async doubleTap(box: Box, d: Draws) {
    const { x, y } = this.pointIn(box, d);
    if (d.at(8) < 0.3) {
      await this.page.touchscreen.tap(x, y);
      if (!this.machine) await sleep(60);
      await this.page.touchscreen.tap(x, y);
    } else {
      await this.page.mouse.dblclick(x, y);
    }
  }

  private async tapTarget(box: Box | undefined, what: string, d: Draws) {
    if (!box) return this.note(`${what}: not shown`);
    await this.tap(box, d);
    this.note(what);
  }

  private async tapAt(x: number, y: number, what: string, d: Draws) {
    await this.tap({ x: x - 1, y: y - 1, width: 2, height: 2 }, d);
    this.note(what);
  }

  private async escape() {
    await this.page.keyboard.press('Escape');
    this.note('Escape');
  }

  /** A vertical drag: some just short of the dismissal distance, some past it. */
  private async drag(kind: 'mouse' | 'touch', snap: Snapshot, d: Draws, what: string) {
    const height = snap.viewport.height;
    const distance = Math.round(40 + d.at(5) * 520) * (d.at(6) < 0.5 ? -1 : 1);
    const x = snap.viewport.width / 2;
    const fromY =
      distance > 0
        ? 60 + d.at(7) * (height - 120 - distance)
        : height - 60 - d.at(7) * (height - 120 + distance);
    const toY = Math.min(height - 2, Math.max(2, fromY + distance));
    const moves = 4 + d.int(9, 8);
    if (kind === 'mouse') {
      await this.page.mouse.move(x, fromY);
      await this.page.mouse.down();
      await this.page.mouse.move(x, toY, { steps: moves });
      await this.page.mouse.up();
    } else {
      await this.touchDrag(x, fromY, toY, moves);
    }
    this.note(`${what} (${kind}, ${Math.round(toY - fromY)} px)`);
  }

  private async touchDrag(x: number, fromY: number, toY: number, moves: number) {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: fromY }],
    });
    for (let m = 1; m <= moves; m++) {
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: fromY + ((toY - fromY) * m) / moves }],
      });
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A finger drag over a card's picture, which scrolls the list. */
  private async scrollByDrag(snap: Snapshot, d: Draws) {
    const list = snap.scroller;
    if (!list) return this.note('list drag: no list');
    const distance = Math.round((60 + d.at(5) * 400) * (d.at(6) < 0.5 ? -1 : 1));
    const x = list.x + list.width / 2;
    const mid = list.y + list.height / 2;
    const fromY = mid - distance / 2;
    await this.touchDrag(x, fromY, fromY + distance, 4 + d.int(9, 6));
    this.note(`list drag (${distance} px)`);
  }

  private async scrollByWheel(snap: Snapshot, d: Draws) {
    const list = snap.scroller;
    if (!list) return this.note('wheel: no list');
    await this.page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    const delta = Math.round((100 + d.at(5) * 900) * (d.at(6) < 0.5 ? -1 : 1));
    await this.page.mouse.wheel(0, delta);
    this.note(`wheel (${delta} px)`);
  }

  /** Puts the list at a random place at once, so that every card gets its turn. */
  private async jump(d: Draws) {
    const fraction = d.at(5);
    await this.page.evaluate((f) => {
      const list = document.querySelector('.card-scroller');
      if (list) list.scrollTop = f * (list.scrollHeight - list.clientHeight);
    }, fraction);
    this.note(`jump (${Math.round(fraction * 100)} %)`);
  }

  /**
   * Presses Back, Android's or the browser's. A press with no settled overlay above the home
   * screen may reach the exit rule, so such presses are kept more than 2 s apart as the page
   * sees them (a busy machine may hold one back and not the next): at human speed by waiting, at
   * machine speed by leaving the press out.
   */
  private async back(kind: 'android' | 'browser', snap: Snapshot, wait = !this.machine) {
    // Only an overlay that has come in and is not leaving surely takes the press.
    const risky = !snap.settled;
    if (risky) {
      const safeFrom = this.lastRiskyBack + EXIT_SAFE_GAP_MS;
      if ((await this.pageNow()) < safeFrom) {
        if (!wait) return this.note(`${kind} Back: left out (the exit rule could leave)`);
        await this.page.waitForFunction((from) => performance.now() >= from, safeFrom);
      }
    }
    if (kind === 'android') {
      await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    } else {
      await this.page.goBack({ timeout: 5_000 });
    }
    // When the page had handled the press, at the latest.
    if (risky) this.lastRiskyBack = await this.pageNow();
    this.note(`${kind} Back (${snap.layer})`);
  }

  /** The page's clock (performance.now), read once what the page had queued has run. */
  private pageNow(): Promise<number> {
    return this.page.evaluate(
      () => new Promise<number>((resolve) => setTimeout(() => resolve(performance.now()), 0)),
    );
  }

  /** What must hold after every step, however fast. */
  private async checkNow() {
    const problems: string[] = [...this.errors];
    this.errors.length = 0;
    if (this.page.url() !== this.appUrl) problems.push(`the app was left for ${this.page.url()}`);
    const snap = await this.snapshot();
    if (snap.playing.length > 1) {
      problems.push(`${snap.playing.length} recordings play at once: ${snap.playing.join(', ')}`);
    }
    if (snap.exits.length > 0) problems.push(`the app tried to leave: ${snap.exits.join(', ')}`);
    if (problems.length > 0) throw new Error(problems.join('\n'));
  }

  /**
   * What the screen must settle into once the gestures stop. The cards out of sight are checked
   * only once the list has caught up with every change.
   */
  private settledProblems(snap: Snapshot & { playing: string[] }): string[] {
    const problems: string[] = [];
    const language = this.expected;
    if (snap.language !== language) {
      problems.push(`the language menu shows ${snap.language}, not ${language}`);
    }
    if (this.picked && snap.stored !== language) {
      problems.push(`the store holds ${snap.stored}, not ${language}`);
    }
    for (const card of snap.cards) {
      if (!card.inSight && snap.listBusy) continue;
      if (card.label !== names[language][card.i]) {
        problems.push(`card ${card.i} is labelled ${card.label}, not ${names[language][card.i]}`);
      }
      const own = `/assets/${sounds[card.i]}`;
      const sounding = snap.playing.includes(own);
      if (card.pause !== sounding) {
        problems.push(
          `card ${card.i} shows ${card.pause ? 'Pause' : 'Play'} sound while ` +
            `${sounding ? 'its recording plays' : `${snap.playing.join(', ') || 'nothing'} plays`}`,
        );
      }
    }
    return problems;
  }

  private async checkSettled() {
    const started = Date.now();
    for (;;) {
      const snap = await this.snapshot();
      const problems = this.settledProblems(snap);
      if (problems.length === 0 && !snap.listBusy) return;
      if (problems.length > 0 && Date.now() - started > SETTLE_LIMIT_MS) {
        throw new Error(`Not settled after ${SETTLE_LIMIT_MS} ms:\n${problems.join('\n')}`);
      }
      if (Date.now() - started > CATCH_UP_LIMIT_MS) {
        throw new Error(`The list still busy after ${CATCH_UP_LIMIT_MS} ms`);
      }
      await sleep(50);
    }
  }

  /** Presses Back until the bare home screen shows; fails when it does not. */
  private async drainToHome() {
    for (let presses = 0; presses < 12; presses++) {
      // A single tap on a picture opens its dialog once its wait is over on the page's clock.
      await afterPageTime(this.page, 450);
      const snap = await this.snapshot();
      if (snap.layer === 'home') {
        await this.checkSettled();
        return;
      }
      await this.back(presses % 3 === 2 ? 'browser' : 'android', snap, true);
      await this.checkNow();
    }
    throw new Error(`Back pressed 12 times did not return to the bare home screen`);
  }
}
