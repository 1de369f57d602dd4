import AxeBuilder from '@axe-core/playwright';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { nameClips, names, sounds, type LanguageName } from '../src/content';
import { textLang } from '../src/screens/shared/text_lang';
import {
  afterPageTime,
  gotoHome,
  installSpeechRecorder,
  pickLanguage,
  pressAndroidBack,
  serveRecording,
  setHidden,
  spokenUtterances,
  stillness,
  toneWav,
  watchForErrors,
} from './helpers';
import { PIXEL_7, SCREENS, emulation } from './screens';
import { settleTextZoom, zoomText } from './text_zoom';

const COUNT = names.English.length;
const LANGUAGES = ['English', 'Arabic', 'Chinese'] as const satisfies readonly LanguageName[];
const TABLET = SCREENS.find((s) => s.name === '800x1280 tablet')!;
const DEVICES = [
  { name: 'phone', device: PIXEL_7 },
  { name: 'tablet', device: TABLET.device },
];

const book = (page: Page) => page.locator('ion-modal.picture-book');
/** The page shown: the one slide not put aside. */
const shownPage = (page: Page) => page.locator('.book-slide:not([inert])');
const picture = (page: Page) => shownPage(page).locator('.book-picture');
const status = (page: Page) => page.locator('.book-status');
const nextArrow = (page: Page) => page.getByRole('button', { name: 'Next animal' });
const previousArrow = (page: Page) => page.getByRole('button', { name: 'Previous animal' });

/**
 * Scrolls the list so that card `i` is in its top row; returns the first card of that row (in
 * reading order), the card nearest the top.
 */
async function scrollListTo(page: Page, i: number): Promise<number> {
  return page.locator('.card-scroller').evaluate((scroller, i) => {
    const slot = (k: number) => scroller.querySelector<HTMLElement>(`[data-slot="${k}"]`)!;
    const top = () => slot(i).getBoundingClientRect().top;
    scroller.scrollTop += top() - scroller.getBoundingClientRect().top;
    let first = i;
    while (first > 0 && Math.abs(slot(first - 1).getBoundingClientRect().top - top()) < 1) first--;
    return first;
  }, i);
}

/** Opens the book from the drawer; waits until it has come in and the drawer has gone. */
async function openBook(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).not.toHaveAttribute('aria-hidden', 'true');
  await page.getByRole('button', { name: 'Picture book' }).click();
  await expect(book(page)).toHaveClass(/show-modal/);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await settleTextZoom(page);
  await stillness(page);
}

/** Waits for the book to show card `i` in `language`, the turn over. */
async function expectPage(page: Page, i: number, language: LanguageName) {
  await expect(status(page)).toHaveText(`${names[language][i]}, ${i + 1} of ${COUNT}`);
  await expect(shownPage(page)).toHaveAttribute('data-page', String(i));
  await expect(shownPage(page).locator('.book-name')).toHaveText(names[language][i]);
  await stillness(page);
}

/** One entry of the log of `logSounds`. */
interface Logged {
  what: 'play' | 'tap';
  path?: string;
  /** Of a play: what else sounded as it was asked for. */
  sounding?: string[];
  /** Of a play: whether it was asked for in the task of the last tap. */
  sameTask?: boolean;
  /** Of a tap: the picture's bounce as the tap left it, and its running animations. */
  bounce?: string | null;
  animations?: number;
}

/**
 * Before the app starts: logs every sound the page asks to play and each tap on the book, in
 * order (see `Logged`), and keeps the media elements, to tell what sounds.
 */
async function logSounds(page: Page) {
  await page.addInitScript(() => {
    const log: Logged[] = [];
    const paths = new Map<HTMLMediaElement, string>();
    const soundingNow = (except?: HTMLMediaElement) =>
      [...paths].filter(([e]) => e !== except && !e.paused && !e.ended).map(([, path]) => path);
    Object.assign(window, { __sounds: log, __soundingNow: soundingNow });
    let taskOfTap = false;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const path = new URL(this.currentSrc || this.src).pathname;
      log.push({ what: 'play', path, sounding: soundingNow(this), sameTask: taskOfTap });
      paths.set(this, path);
      return play.call(this);
    };
    // Before the book's own handler, the tap; after it, the picture's bounce as the tap left it.
    let tap: Logged | undefined;
    const onBook = (event: Event) =>
      event.target instanceof Element && event.target.closest('.book') !== null;
    window.addEventListener(
      'pointerup',
      (event) => {
        if (!onBook(event)) return;
        tap = { what: 'tap' };
        log.push(tap);
        taskOfTap = true;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (taskOfTap = false);
        channel.port2.postMessage(0);
      },
      true,
    );
    window.addEventListener('pointerup', (event) => {
      if (!onBook(event) || !tap) return;
      const img = document.querySelector('.book-slide:not([inert]) .book-picture-img');
      tap.bounce = img?.getAttribute('data-bounce') ?? null;
      tap.animations = img?.getAnimations().length ?? 0;
    });
  });
}

const logged = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sounds: Logged[] }).__sounds.slice());
const clearLog = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __sounds: Logged[] }).__sounds.length = 0));
/** The paths of the sounds asked for, in order. */
const asked = async (page: Page) =>
  (await logged(page)).filter((e) => e.what === 'play').map((e) => e.path);
/** The paths of the sounds that sound now. */
const sounding = (page: Page) =>
  page.evaluate(() => (window as unknown as { __soundingNow: () => string[] }).__soundingNow());

const clipOf = (language: LanguageName, i: number) => `/assets/${nameClips[language][i]}`;
const soundOf = (i: number) => `/assets/${sounds[i]}`;

/** Raw touches through the browser's input, as fingers make them. */
class Fingers {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page) {
    return new Fingers(page, await page.context().newCDPSession(page));
  }

  /** Puts the `points` down one after another, holds them, and lets them go. */
  async press(points: Array<{ x: number; y: number; radius?: number }>, holdMs = 80) {
    const touch = (p: { x: number; y: number; radius?: number }, id: number) => ({
      x: p.x,
      y: p.y,
      id,
      radiusX: p.radius ?? 5,
      radiusY: p.radius ?? 5,
    });
    const active = points.map(touch);
    for (let k = 1; k <= active.length; k++) {
      await this.send('touchStart', active.slice(0, k));
    }
    await this.page.waitForTimeout(holdMs);
    for (let k = active.length - 1; k >= 0; k--) await this.send('touchEnd', active.slice(0, k));
  }

  /** One finger from `from` to `to` (and a second beside it when `two`), in `ms`. */
  async swipe(
    from: { x: number; y: number },
    to: { x: number; y: number },
    ms: number,
    two = false,
  ) {
    const steps = Math.max(2, Math.round(ms / 16));
    const at = (k: number) => {
      const x = from.x + ((to.x - from.x) * k) / steps;
      const y = from.y + ((to.y - from.y) * k) / steps;
      const first = { x, y, id: 1, radiusX: 5, radiusY: 5 };
      return two ? [first, { ...first, id: 2, y: y + 60 }] : [first];
    };
    await this.send('touchStart', at(0));
    for (let k = 1; k <= steps; k++) {
      await this.page.waitForTimeout(ms / steps);
      await this.send('touchMove', at(k));
    }
    if (two) await this.send('touchEnd', at(steps).slice(0, 1));
    await this.send('touchEnd', []);
  }

  private send(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: Array<{ x: number; y: number; id: number; radiusX: number; radiusY: number }>,
  ) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }
}

/** The middle of the picture on the page shown, and its width. */
async function pictureMiddle(page: Page) {
  const box = (await picture(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

for (const { name: device, device: emulated } of DEVICES) {
  for (const language of LANGUAGES) {
    const rtl = textLang(language).dir === 'rtl';
    test.describe(`on the ${device}, in ${language}`, () => {
      test.use(emulated);

      test.beforeEach(async ({ page }) => {
        await logSounds(page);
        // Recordings long enough to be playing still when the test looks.
        await serveRecording(page, sounds[0], toneWav(60));
        await serveRecording(page, sounds[39], toneWav(60));
        await gotoHome(page);
        if (language !== 'English') await pickLanguage(page, language);
      });

      test('the drawer\'s "Picture book" opens the book at the card nearest the top, then closes; Back returns to the list at the last card shown', async ({
        page,
      }) => {
        const errors = watchForErrors(page);
        expect(await scrollListTo(page, 6)).toBe(6);
        await openBook(page);
        await expectPage(page, 6, language);
        await expect(book(page)).toHaveAttribute('aria-label', 'Picture book');

        // Round past the first page to the last ones.
        for (const i of [5, 4, 3, 2, 1, 0, 39, 38]) {
          await previousArrow(page).click();
          await expectPage(page, i, language);
        }
        await pressAndroidBack(page);
        await expect(book(page)).toBeHidden();
        const card = page.locator('.card-scroller [data-slot="38"]');
        await expect
          .poll(() =>
            card.evaluate((slot) => {
              const box = slot.getBoundingClientRect();
              const view = slot.closest('.card-scroller')!.getBoundingClientRect();
              return box.top >= view.top && box.bottom <= view.bottom;
            }),
          )
          .toBe(true);
        // The focus is on that card's picture, and the list's own Back rule applies again.
        await expect(card.locator('.picture-button')).toBeFocused();
        await pressAndroidBack(page);
        await expect(page.getByText('Press back again to exit')).toBeVisible();
        await expect(book(page)).toBeHidden();

        // Opened again, it starts afresh at the top card.
        await scrollListTo(page, 0);
        await openBook(page);
        await expectPage(page, 0, language);
        expect(errors).toEqual([]);
      });

      test('a tap on the picture bounces it at once and says the name, then plays the recording; a tap again starts from the name', async ({
        page,
      }) => {
        await openBook(page);
        await expectPage(page, 0, language);
        await clearLog(page);
        await picture(page).tap();
        // The clip of the name (the browser here has no voices), asked for in the tap's own task,
        // and the picture bouncing as the tap leaves it.
        await expect.poll(() => asked(page)).toEqual([clipOf(language, 0)]);
        const [tap, clip] = await logged(page);
        expect(tap).toMatchObject({ what: 'tap', bounce: 'a', animations: 1 });
        expect(clip).toMatchObject({ what: 'play', sameTask: true });
        // The recording once the clip has ended, not over it.
        await expect
          .poll(() => asked(page), { timeout: 10_000 })
          .toEqual([clipOf(language, 0), soundOf(0)]);
        const recording = (await logged(page)).filter((e) => e.what === 'play')[1];
        expect(recording.sounding).toEqual([]);

        // While the recording plays, a tap: the name again, and the recording after it.
        await expect.poll(() => sounding(page)).toEqual([soundOf(0)]);
        await clearLog(page);
        await picture(page).tap();
        await expect.poll(() => asked(page)).toEqual([clipOf(language, 0)]);
        expect((await logged(page))[0]).toMatchObject({ what: 'tap', bounce: 'b' });
        await expect.poll(() => sounding(page)).toEqual([clipOf(language, 0)]);
        // And while the name is said, a tap says it again from its start.
        await picture(page).tap();
        await expect
          .poll(() => asked(page), { timeout: 10_000 })
          .toEqual([clipOf(language, 0), clipOf(language, 0), soundOf(0)]);

        // The app going out of sight silences it, and nothing starts again on its return.
        await expect.poll(() => sounding(page)).toEqual([soundOf(0)]);
        await setHidden(page, true);
        await expect.poll(() => sounding(page)).toEqual([]);
        await afterPageTime(page, 300);
        expect(await sounding(page)).toEqual([]);
      });

      test(`swipes, flicks, the arrows and the arrow keys turn the pages ${rtl ? 'right to left' : 'left to right'}, round past either end, silencing what sounds`, async ({
        page,
      }) => {
        const fingers = await Fingers.of(page);
        await openBook(page);
        await expectPage(page, 0, language);
        const { x, y, width } = await pictureMiddle(page);
        // Towards the side the next animal comes from: from the right, or in Arabic the left.
        const forward = rtl ? 1 : -1;

        // A slow drag of a quarter of the width turns; one of a tenth does not, nor a vertical one.
        await fingers.swipe(
          { x: x - (forward * width) / 8, y },
          { x: x + (forward * width) / 8, y },
          900,
        );
        await expectPage(page, 1, language);
        await fingers.swipe({ x, y }, { x: x + (forward * width) / 10, y }, 900);
        await fingers.swipe({ x, y: y - 60 }, { x, y: y + 60 }, 200);
        await stillness(page);
        await expectPage(page, 1, language);
        // A quick flick short of a fifth turns.
        await fingers.swipe({ x, y }, { x: x + (forward * width) / 6, y }, 48);
        await expectPage(page, 2, language);
        // The other way, back round past the first page.
        for (const i of [1, 0, 39]) {
          await fingers.swipe({ x, y }, { x: x - (forward * width) / 3, y }, 200);
          await expectPage(page, i, language);
        }
        // No swipe was also a tap.
        expect(await asked(page)).toEqual([]);

        // The arrows, each on its side: the next animal's on the side it comes from.
        const next = (await nextArrow(page).boundingBox())!;
        const previous = (await previousArrow(page).boundingBox())!;
        expect(next.x < previous.x).toBe(rtl);
        await nextArrow(page).tap();
        await expectPage(page, 0, language);
        await previousArrow(page).tap();
        await expectPage(page, 39, language);

        // The arrow keys bring the page on their side.
        await page.keyboard.press('ArrowRight');
        await expectPage(page, rtl ? 38 : 0, language);
        await page.keyboard.press('ArrowLeft');
        await expectPage(page, 39, language);

        // A turn silences the recording.
        await picture(page).tap();
        await expect.poll(() => sounding(page), { timeout: 10_000 }).toEqual([soundOf(39)]);
        await nextArrow(page).tap();
        await expectPage(page, 0, language);
        await expect.poll(() => sounding(page)).toEqual([]);
      });

      test('two fingers or a palm neither turn nor play; the neighbours are ready, so a tap right after a turn sounds at once', async ({
        page,
      }) => {
        const fingers = await Fingers.of(page);
        const loaded = new Set<string>();
        page.on('requestfinished', (request) => loaded.add(new URL(request.url()).pathname));
        await openBook(page);
        await expectPage(page, 0, language);
        const { x, y, width } = await pictureMiddle(page);

        await fingers.press([
          { x: x - 40, y },
          { x: x + 40, y },
        ]);
        await fingers.press([{ x, y, radius: 30 }]);
        await fingers.swipe(
          { x: x + width / 3, y: y - 40 },
          { x: x - width / 3, y: y - 40 },
          200,
          true,
        );
        // A palm across an arrow and the picture.
        const arrow = (await nextArrow(page).boundingBox())!;
        await fingers.press([
          { x: arrow.x + arrow.width / 2, y: arrow.y + arrow.height / 2 },
          { x, y },
        ]);
        await stillness(page);
        await expectPage(page, 0, language);
        expect(await asked(page)).toEqual([]);

        // The next page's sounds and picture were made ready while this one showed.
        await expect
          .poll(() => [clipOf(language, 1), soundOf(1)].filter((path) => loaded.has(path)))
          .toHaveLength(2);
        await expect
          .poll(() =>
            page
              .locator('.book-slide[data-page="1"] .book-picture-img')
              .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
          )
          .toBe(true);
        // The tap lands while the page still slides in.
        await nextArrow(page).tap();
        await page.touchscreen.tap(x, y);
        await expect.poll(() => asked(page)).toEqual([clipOf(language, 1)]);
        expect((await logged(page)).find((e) => e.what === 'play')).toMatchObject({
          sameTask: true,
        });
        await expect(status(page)).toHaveText(`${names[language][1]}, 2 of ${COUNT}`);
      });

      test('to a screen reader: the picture is "Play" and the English name, the arrows are named, each page is announced; no WCAG violation', async ({
        page,
      }) => {
        await openBook(page);
        await expectPage(page, 0, language);
        await expect(picture(page)).toHaveAccessibleName(`Play ${names.English[0]}`);
        await expect(picture(page)).toBeFocused();
        await expect(nextArrow(page)).toBeVisible();
        await expect(previousArrow(page)).toBeVisible();
        await expect(status(page)).toHaveAttribute('aria-live', 'polite');
        // The pages aside are out of reach.
        await expect(book(page).getByRole('button', { name: /^Play / })).toHaveCount(1);
        await expect(shownPage(page).locator('.book-name')).toHaveAttribute(
          'lang',
          textLang(language).lang,
        );
        await expect(page.locator('.book')).toHaveAttribute('dir', textLang(language).dir);

        // Enter on the picture plays, as a tap does; after a key turns the page, the focus is
        // on the new picture.
        await page.keyboard.press('Enter');
        await expect.poll(() => asked(page)).toEqual([clipOf(language, 0)]);
        await page.keyboard.press(rtl ? 'ArrowLeft' : 'ArrowRight');
        await expectPage(page, 1, language);
        await expect(picture(page)).toHaveAccessibleName(`Play ${names.English[1]}`);
        await expect(picture(page)).toBeFocused();
        const results = await new AxeBuilder({ page })
          .include('ion-modal.picture-book')
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
          .analyze();
        expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target)}`)).toEqual(
          [],
        );
        // Escape closes it, as Back does.
        await page.keyboard.press('Escape');
        await expect(book(page)).toBeHidden();
      });
    });
  }
}

test.describe('with the platform voice', () => {
  test.use(PIXEL_7);

  test('the name is spoken in the language, then the recording plays; leaving the app stops it', async ({
    page,
  }) => {
    await installSpeechRecorder(page);
    await logSounds(page);
    await serveRecording(page, sounds[2], toneWav(60));
    await gotoHome(page);
    await pickLanguage(page, 'Chinese');
    await scrollListTo(page, 2);
    await openBook(page);
    await picture(page).tap();
    await expect
      .poll(() => spokenUtterances(page))
      .toEqual([{ lang: 'zh-CN', text: names.Chinese[2] }]);
    await expect.poll(() => sounding(page)).toEqual([soundOf(2)]);
    expect(await asked(page)).toEqual([soundOf(2)]);
    await setHidden(page, true);
    await expect.poll(() => sounding(page)).toEqual([]);
  });
});

test.describe('with reduced motion', () => {
  test.use(PIXEL_7);

  test('a tap does not bounce the picture and a turn does not slide; both still work', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await logSounds(page);
    await gotoHome(page);
    await openBook(page);
    await picture(page).tap();
    await expect.poll(() => asked(page)).toEqual([clipOf('English', 0)]);
    expect((await logged(page))[0]).toMatchObject({ what: 'tap', animations: 0 });
    await nextArrow(page).tap();
    await expectPage(page, 1, 'English');
  });
});

/** The faults of the page shown, as laid out now (see the test below). */
function pageFaults(): string[] {
  const faults: string[] = [];
  const box = (e: Element) => e.getBoundingClientRect();
  const slide = document.querySelector('.book-slide:not([inert])')!;
  const area = slide.querySelector('.book-picture')!;
  const img = slide.querySelector<HTMLImageElement>('.book-picture-img')!;
  const name = slide.querySelector<HTMLElement>('.book-name')!;
  const range = document.createRange();
  range.selectNodeContents(name);
  const text = range.getBoundingClientRect();
  const [a, p, n] = [box(area), box(img), box(name)];
  const style = getComputedStyle(area);
  const inner = {
    left: a.left + parseFloat(style.paddingLeft),
    right: a.right - parseFloat(style.paddingRight),
    width: a.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    height: a.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
  };
  // The whole picture, undistorted, as large as its area allows.
  if (Math.abs(p.width / p.height - 1.2) > 0.01)
    faults.push(`the picture is ${p.width}x${p.height}`);
  if (Math.abs(p.width - inner.width) > 1 && Math.abs(p.height - inner.height) > 1) {
    faults.push(
      `the picture (${p.width}x${p.height}) does not fill ${inner.width}x${inner.height}`,
    );
  }
  if (getComputedStyle(img).objectFit !== 'contain') faults.push('the picture may be cropped');
  // The name: large, bold, whole, beneath the picture or beside it.
  const nameStyle = getComputedStyle(name);
  if (parseFloat(nameStyle.fontSize) < 32) faults.push(`the name is ${nameStyle.fontSize}`);
  if (Number(nameStyle.fontWeight) < 700) faults.push(`the name is ${nameStyle.fontWeight}`);
  if (name.scrollWidth > name.clientWidth + 1 || name.scrollHeight > name.clientHeight + 1) {
    faults.push(
      `the name does not hold its text: ${name.scrollWidth}x${name.scrollHeight} in ${name.clientWidth}x${name.clientHeight}`,
    );
  }
  const wide = innerWidth / innerHeight > 4 / 3;
  const rtl = name.closest('[dir]')!.getAttribute('dir') === 'rtl';
  const placed = !wide
    ? n.top >= a.bottom - 1
    : rtl
      ? n.right <= a.left + 1
      : n.left >= a.right - 1;
  if (!placed) faults.push(`the name is not ${wide ? 'beside' : 'beneath'} the picture`);
  // Nothing off screen, nothing over the name or the picture, every control a square to tap.
  const off = (r: DOMRect) =>
    r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5;
  const overlap = (r: DOMRect, q: DOMRect) =>
    Math.min(r.right, q.right) - Math.max(r.left, q.left) > 0.5 &&
    Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 0.5;
  for (const [what, r] of [
    ['picture', p],
    ['name', text],
  ] as const) {
    if (off(r)) faults.push(`the ${what} is off screen: ${JSON.stringify(r)}`);
  }
  for (const control of document.querySelectorAll<HTMLElement>('.book-control')) {
    const c = box(control);
    const label = control.getAttribute('aria-label');
    const least = control.classList.contains('book-arrow') ? 64 : 48;
    if (c.width < least || c.height < least) faults.push(`${label} is ${c.width}x${c.height}`);
    if (off(c)) faults.push(`${label} is off screen`);
    if (control.classList.contains('book-arrow') && c.bottom > innerHeight - 8) {
      faults.push(`${label} is at the bottom edge`);
    }
    if (overlap(c, p)) faults.push(`${label} covers the picture`);
    if (overlap(c, text)) faults.push(`${label} covers the name`);
    // Taps anywhere in its square reach it.
    const half = least / 2 - 1;
    for (const [dx, dy] of [
      [-half, -half],
      [half, -half],
      [-half, half],
      [half, half],
    ]) {
      const hit = document.elementFromPoint(c.left + c.width / 2 + dx, c.top + c.height / 2 + dy);
      if (!hit || !control.contains(hit)) faults.push(`${label} misses a tap at (${dx}, ${dy})`);
    }
  }
  return faults;
}

/** The longest name of `language`, by the width it takes. */
const longest = (language: LanguageName) =>
  names[language].reduce((best, n, i) => (n.length > names[language][best].length ? i : best), 0);

for (const { name: screen, device } of SCREENS) {
  for (const zoom of [1, 2]) {
    test.describe(`${screen}${zoom === 1 ? '' : `, ${zoom * 100} % text`}`, () => {
      test.use(device);

      test('a page: the whole picture as large as it may be, the name large and whole beneath or beside it, the arrows clear of the edge', async ({
        page,
      }) => {
        if (zoom !== 1) await zoomText(page, zoom);
        await gotoHome(page);
        const faults: string[] = [];
        for (const language of LANGUAGES) {
          if (language !== 'English') await pickLanguage(page, language);
          for (const i of [0, longest(language)]) {
            const top = await scrollListTo(page, i);
            await openBook(page);
            await expectPage(page, top, language);
            for (let k = top + 1; k <= i; k++) {
              await nextArrow(page).click();
              await expectPage(page, k, language);
            }
            faults.push(...(await page.evaluate(pageFaults)).map((f) => `${language} ${i}: ${f}`));
            await pressAndroidBack(page);
            await expect(book(page)).toBeHidden();
          }
        }
        expect(faults).toEqual([]);
      });
    });
  }
}

test.describe('in both schemes', () => {
  test.use(emulation('Pixel 7'));

  test('the book takes the scheme of the list: its name in the foreground colour on the page colour', async ({
    page,
  }) => {
    await gotoHome(page);
    for (const [scheme, fg, bg] of [
      ['light', 'rgb(0, 0, 0)', 'rgb(77, 182, 172)'],
      ['dark', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
    ] as const) {
      if (scheme === 'dark') await page.getByRole('button', { name: 'Toggle dark mode' }).click();
      await openBook(page);
      await expect(book(page)).toHaveClass(new RegExp(`scheme-${scheme}`));
      const colours = await shownPage(page)
        .locator('.book-name-band')
        .evaluate((band) => ({
          fg: getComputedStyle(band.querySelector('.book-name')!).color,
          bg: getComputedStyle(band.closest('.book-slide')!).backgroundColor,
        }));
      expect(colours).toEqual({ fg, bg });
      await pressAndroidBack(page);
      await expect(book(page)).toBeHidden();
    }
  });
});
