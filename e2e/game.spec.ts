/*
 * Plays the animal-finding game on the page as a child would and checks what is said, played,
 * shown and laid out, over several languages, screens and text sizes. A test first calls `start`,
 * which puts the recorders and the served tones in place before the home screen loads, and then
 * `openGame`. The log of spoken utterances links the steps: `utterance` waits for one by its
 * number, its text names the animal asked for, and `picture` finds the button with that name. A
 * test must therefore keep count of what has been said so far. `gameFaults` and `nameFaults` run
 * inside the page and return descriptions of layout faults, so an empty list means a pass.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { names, sounds, type LanguageName } from '../src/content';
import {
  afterPageTime,
  gotoHome,
  installSpeechRecorder,
  pickLanguage,
  played,
  playingRecordings,
  pressAndroidBack,
  setHidden,
  spokenUtterances,
  stillness,
  toneWav,
  trackMedia,
  trackPlaying,
  watchForErrors,
} from './helpers';
import { PHONES, PIXEL_7_LANDSCAPE, SCREENS } from './screens';
import { settleTextZoom, zoomText } from './text_zoom';

/** The languages the game is tried in: left to right, right to left, and a script of its own. */
const LANGUAGES: ReadonlyArray<{ language: LanguageName; tag: string; lang: string; dir: string }> =
  [
    { language: 'English', tag: 'en-US', lang: 'en', dir: 'ltr' },
    { language: 'Arabic', tag: 'ar-AR', lang: 'ar', dir: 'rtl' },
    { language: 'Hindi', tag: 'hi-IN', lang: 'hi', dir: 'ltr' },
  ];

/**
 * The other locators start from this one, so that cards and buttons of the home screen behind the
 * game do not match.
 */
const game = (page: Page) => page.locator('ion-modal.game-page');
const choices = (page: Page) => game(page).locator('.game-choice');
const again = (page: Page) => game(page).getByRole('button', { name: 'Again' });

/** Serves every animal's recording as a tone of `seconds`. */
const serveRecordings = (page: Page, seconds: number) => {
  // The tone is built once and serves as the body of each request. It goes out as audio/wav
  // although the addresses end in .mp3.
  const tone = toneWav(seconds);
  return page.route('**/assets/sounds/*.mp3', (route) =>
    route.fulfill({ status: 200, contentType: 'audio/wav', body: tone }),
  );
};

/** Opens the home screen in `language`, with a speech recorder and recordings that are tones. */
async function start(page: Page, language: LanguageName, seconds = 1) {
  // The recorders and the route have to be in place before `gotoHome`, or what the page says,
  // plays or requests while loading would escape them.
  await installSpeechRecorder(page);
  await trackMedia(page);
  await trackPlaying(page);
  await serveRecordings(page, seconds);
  await gotoHome(page);
  // The app comes up in English on a first start, so only another language has to be picked.
  if (language !== 'English') await pickLanguage(page, language);
}

async function openGame(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Find the animal' }).click();
  // The button being visible does not mean that the page has finished coming in. Tests that
  // measure boxes call `stillness` afterwards.
  await expect(again(page)).toBeVisible();
}

/** The names the round's pictures go by, in their order on screen. */
const shownNames = (page: Page) =>
  choices(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));

/** Waits for utterance number `count` (from 1) and returns it. */
async function utterance(page: Page, count: number) {
  // At least `count`, not exactly: a later utterance may already have been logged by the time of
  // the poll. With three logged, asking for number 2 still returns the second one.
  await expect
    .poll(async () => (await spokenUtterances(page)).length)
    .toBeGreaterThanOrEqual(count);
  return (await spokenUtterances(page))[count - 1];
}

/** A finger's tap in the middle of `target`. */
async function tap(page: Page, target: Locator) {
  // The box is null for a target that is not visible, and unlike a locator's own tap this neither
  // scrolls nor waits for the target to stop moving. It must already be on screen and at rest
  // enough to be hit at its middle.
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The picture of the animal named `name` in `language`. */
const picture = (page: Page, name: string) =>
  game(page).locator(`.game-choice[aria-label="${name}"]`);

/**
 * The recordings of the animals named `name` in `language`, as the page plays them: some
 * languages give two animals one name (in Arabic the deer and the stag).
 */
const recordings = (language: LanguageName, name: string) =>
  names[language].flatMap((each, i) => (each === name ? [`/assets/${sounds[i]}`] : []));

/** Whether `played` holds a recording of an animal named `name` in `language`. */
const playsOne = (played: readonly string[], language: LanguageName, name: string) =>
  recordings(language, name).some((source) => played.includes(source));

for (const { language, tag, lang, dir } of LANGUAGES) {
  test.describe(`in ${language}`, () => {
    test('a round: the name is asked, the right picture plays, grows and shows its name, then the next round asks', async ({
      page,
    }) => {
      const errors = watchForErrors(page);
      // 1.5 s leaves time to see the name and measure the grown picture, yet the recording soon
      // ends by itself, which brings the next round.
      await start(page, language, 1.5);
      await openGame(page);
      await expect(game(page).locator('.game')).toHaveAttribute('dir', dir);
      const shown = await shownNames(page);
      expect(shown).toHaveLength(2);
      const asked = await utterance(page, 1);
      expect(asked.lang).toBe(tag);
      expect(shown).toContain(asked.text);
      await expect(game(page).locator('[aria-live="polite"]')).toContainText(asked.text);
      for (const choice of await choices(page).all())
        await expect(choice).toHaveAttribute('lang', lang);

      const right = picture(page, asked.text);
      // A picture measured while the page is still moving in would make a poor base for the
      // comparison of widths below.
      await stillness(page);
      const before = (await right.boundingBox())!;
      await tap(page, right);
      await expect.poll(async () => playsOne(await played(page), language, asked.text)).toBe(true);
      const name = game(page).locator('.game-name');
      await expect(name).toBeVisible();
      await expect(name).toHaveText(asked.text);
      await expect(name).toHaveAttribute('lang', lang);
      await expect(name).toHaveAttribute('dir', dir);
      await stillness(page);
      // More than 3 % wider: a picture 200 px wide before the tap has to exceed 206 px.
      expect((await right.boundingBox())!.width).toBeGreaterThan(before.width * 1.03);

      // The recording ends: a new round, asked for.
      const next = await utterance(page, 2);
      await expect(name).toBeHidden();
      expect(await shownNames(page)).toContain(next.text);
      expect(errors).toEqual([]);
    });

    test('another animal says its name and shakes, the round stays; "Again" asks once more', async ({
      page,
    }) => {
      await start(page, language);
      await openGame(page);
      const asked = await utterance(page, 1);
      const shown = await shownNames(page);
      // Relies on the two pictures of the round having different names, so that one is left over
      // once the asked name is ruled out.
      const other = shown.find((n) => n !== asked.text)!;
      await tap(page, picture(page, other));
      // The question was utterance 1, so the wrong picture's own name is number 2, and the
      // question repeated by "Again" below is number 3.
      expect(await utterance(page, 2)).toEqual({ lang: tag, text: other });
      expect(
        await picture(page, other).evaluate((e) => e.getAnimations().map((a) => a.playState)),
      ).toContain('running');
      // Gives a recording or a change of round time to show up, since the checks that follow are
      // for things that must not happen.
      await afterPageTime(page, 500);
      expect(playsOne(await played(page), language, other)).toBe(false);
      expect(await shownNames(page)).toEqual(shown);
      await expect(game(page).locator('.game-name')).toBeHidden();
      // No message, no mark: nothing but the two pictures and the title bar.
      await expect(page.locator('ion-toast')).toHaveCount(0);

      const button = (await again(page).boundingBox())!;
      expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(64);
      await tap(page, again(page));
      expect(await utterance(page, 3)).toEqual({ lang: tag, text: asked.text });
    });

    test('the sounds mode asks by the recording and is remembered', async ({ page }) => {
      // With 60 s recordings the question is still sounding whenever the test looks, before and
      // after the reload.
      await start(page, language, 60);
      await openGame(page);
      await utterance(page, 1);
      // This local name hides the imported `sounds` inside the test. `recordings` is defined
      // outside and still reads the imported list.
      const sounds = game(page).getByRole('radio', { name: 'Sounds' });
      await tap(page, sounds);
      await expect(sounds).toHaveAttribute('aria-checked', 'true');
      // Turns the names on screen into the recordings that may be the question. A name shared by
      // two animals contributes both of theirs, because the label alone does not tell which one is
      // shown.
      const shown = (await shownNames(page)).flatMap((n) => recordings(language, n));
      await expect.poll(async () => (await playingRecordings(page)).length).toBe(1);
      const [question] = await playingRecordings(page);
      expect(shown).toContain(question);

      // Leaves and comes back after a restart: asked by sound at once, nothing said.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible({ timeout: 10_000 });
      await openGame(page);
      await expect(game(page).getByRole('radio', { name: 'Sounds' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      // Hides the `again` locator helper within this test only; `openGame` goes on using the
      // helper.
      const again = (await shownNames(page)).flatMap((n) => recordings(language, n));
      await expect.poll(async () => (await playingRecordings(page)).length).toBe(1);
      expect(again).toContain((await playingRecordings(page))[0]);
      // The log starts afresh with the reloaded page, so the question spoken before the reload is
      // not in it.
      expect(await spokenUtterances(page)).toEqual([]);
    });

    test('Back leaves to the list; hiding the app silences the game and the question comes again on return', async ({
      page,
    }) => {
      const errors = watchForErrors(page);
      // A recording of 60 s cannot run out during the test, so the silence after hiding is the
      // work of hiding and not of the recording's end.
      await start(page, language, 60);
      await openGame(page);
      const asked = await utterance(page, 1);
      await tap(page, picture(page, asked.text));
      // Polled because playback starts some time after the tap. Exactly one recording may play,
      // and it must belong to the asked animal.
      await expect
        .poll(async () => {
          const playing = await playingRecordings(page);
          return playing.length === 1 && playsOne(playing, language, asked.text);
        })
        .toBe(true);
      await setHidden(page, true);
      await expect.poll(() => playingRecordings(page)).toEqual([]);
      await afterPageTime(page, 300);
      await setHidden(page, false);
      // The won round gave way to the next one, asked for on return.
      const next = await utterance(page, 2);
      expect(await shownNames(page)).toContain(next.text);
      // The recording that hiding cut off must not resume on return: the next question is spoken,
      // with no recording beside it.
      expect(await playingRecordings(page)).toEqual([]);

      await pressAndroidBack(page);
      await expect(game(page)).toBeHidden();
      await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible();
      // The title bar's Back too.
      await openGame(page);
      await utterance(page, 3);
      await game(page).locator('.game-toolbar ion-button').click();
      await expect(game(page)).toBeHidden();
      await afterPageTime(page, 300);
      // One question in the first round, one on return and one on opening the game again make
      // three. A fourth would mean that the game went on asking after it was left.
      expect(await spokenUtterances(page)).toHaveLength(3);
      expect(await playingRecordings(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  });
}

test('two fingers, a palm, or a finger let go outside the picture choose nothing; one finger does', async ({
  page,
}) => {
  await start(page, 'English');
  await openGame(page);
  const asked = await utterance(page, 1);
  const right = picture(page, asked.text);
  const box = (await right.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The touchscreen helper can only tap with one finger. The DevTools protocol session, which
  // needs a Chromium browser, sends raw touches with several points, a contact size or a move.
  const cdp = await page.context().newCDPSession(page);
  const touch = async (
    points: Array<{ x: number; y: number; radiusX?: number; radiusY?: number }>,
  ) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
    // The protocol wants an empty list of points for `touchEnd`: it lifts every finger at once.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await touch([
    { x, y },
    { x: x + 40, y: y + 20 },
  ]);
  // A radius of 60 px makes a contact 120 px across, as a palm would.
  await touch([{ x, y, radiusX: 60, radiusY: 60 }]);
  // The third case starts in the middle of the picture and slides to 30 px below its bottom edge
  // before the finger lifts, so the touch begins on the picture but does not end there.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x, y: box.y + box.height + 30 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // One wait covers all three gestures: had any of them been taken as a choice of the right
  // picture, the name would show and the recording would have been played by now.
  await afterPageTime(page, 500);
  await expect(game(page).locator('.game-name')).toBeHidden();
  expect(playsOne(await played(page), 'English', asked.text)).toBe(false);

  // The same way of sending touches, now with a single plain point, does choose. This shows that
  // the gestures above were refused, not that touches failed to reach the picture.
  await touch([{ x, y }]);
  await expect(game(page).locator('.game-name')).toBeVisible();
});

test('the keyboard chooses as a tap does, and with reduced motion nothing shakes', async ({
  page,
}) => {
  // Set before the app loads, so that the preference holds from its first look at it.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await start(page, 'English');
  await openGame(page);
  const asked = await utterance(page, 1);
  const other = (await shownNames(page)).find((n) => n !== asked.text)!;
  await picture(page, other).focus();
  await page.keyboard.press('Enter');
  expect(await utterance(page, 2)).toEqual({ lang: 'en-US', text: other });
  // Read only after the name has been spoken, when the key press has surely been handled. Earlier,
  // the absence of an animation would prove nothing.
  expect(await picture(page, other).evaluate((e) => e.getAnimations().length)).toBe(0);
  await picture(page, asked.text).focus();
  await page.keyboard.press('Enter');
  await expect(game(page).locator('.game-name')).toBeVisible();
});

/**
 * The faults of the game's layout as it is now: a control or a text off the screen, a text cut
 * by its box or covered at its middle, pictures that overlap each other or what is above them, a
 * control that does not take a tap `off` pixels left, right, above and below its middle, and a
 * layout not mirrored for a language written right to left.
 */
function gameFaults(off: number): string[] {
  // Playwright sends only the source of this function to the page, so the body can use its
  // argument and the browser's globals but nothing else from this module, types aside.
  const root = document.querySelector('ion-modal.game-page .game')!;
  const faults: string[] = [];
  const describe = (e: Element) =>
    `${e.tagName.toLowerCase()}.${[...e.classList].join('.')} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 20)}"`;
  // Half a pixel of slack allows for fractional layout positions.
  const onScreen = (r: DOMRect) =>
    r.left >= -0.5 && r.top >= -0.5 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
  const controls = [
    ...root.querySelectorAll('.game-toolbar ion-button, .game-mode, .game-again, .game-choice'),
  ];
  for (const control of controls) {
    const box = control.getBoundingClientRect();
    if (!onScreen(box)) faults.push(`${describe(control)} is not whole on screen`);
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // With `off` at 23, the four points lie 1 px inside the edges of a 48 px square around the
    // middle, so a control that passes takes taps across 48 px both ways at its middle lines.
    for (const [dx, dy] of [
      [-off, 0],
      [off, 0],
      [0, -off],
      [0, off],
    ]) {
      const hit = document.elementFromPoint(x + dx, y + dy);
      // `elementFromPoint` gives null outside the viewport, which counts as a miss too. A hit on a
      // child of the control, such as its image or label, counts as a hit on the control.
      if (!hit || !(control.contains(hit) || hit.shadowRoot?.host === control)) {
        faults.push(`${describe(control)} misses a tap at (${dx}, ${dy}): ${hit && describe(hit)}`);
      }
    }
  }
  for (const text of root.querySelectorAll(
    '.game-title, .game-mode-label, .game-again-label, .game-name.shown',
  )) {
    // A range around the contents measures the text itself, which may be smaller than its box or
    // stick out of it.
    const range = document.createRange();
    range.selectNodeContents(text);
    const ink = range.getBoundingClientRect();
    const box = text.getBoundingClientRect();
    if (!onScreen(ink)) faults.push(`${describe(text)}: its text is not whole on screen`);
    // These sizes are rounded to whole pixels, so a difference of 1 is not taken for an overflow.
    if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
      faults.push(
        `${describe(text)}: its text overflows its box ${text.scrollWidth}x${text.scrollHeight} ${text.clientWidth}x${text.clientHeight} ${(text as HTMLElement).style.cssText} ${getComputedStyle(text).fontSize}`,
      );
    }
    // Each of these texts must sit in a toolbar, the prompt or a button; without such an ancestor
    // the next line would throw instead of reporting a fault.
    const frame = text.closest('ion-toolbar, .game-prompt, button')!.getBoundingClientRect();
    if (ink.top < frame.top - 1 || ink.bottom > frame.bottom + 1) {
      faults.push(`${describe(text)}: its text sticks out of its frame`);
    }
    const middle = document.elementFromPoint(ink.left + ink.width / 2, ink.top + ink.height / 2);
    // The hit may also be an ancestor of the text, as happens when the text itself takes no
    // pointer events. Only an element outside that line of descent counts as a cover.
    if (!middle || !(text.contains(middle) || middle.contains(text))) {
      faults.push(`${describe(text)}: covered by ${middle && describe(middle)}`);
    }
    void box;
  }
  // The found picture has grown on purpose, so it is left out of the checks of ratio and overlap.
  // The numbers in the messages count only the pictures that remain.
  const pictures = [...root.querySelectorAll('.game-choice:not(.found)')].map((e) =>
    e.getBoundingClientRect(),
  );
  const above = [root.querySelector('.game-header')!, root.querySelector('.game-prompt')!].map(
    (e) => e.getBoundingClientRect(),
  );
  // Two boxes overlap only if they share more than half a pixel both across and down. If one ends
  // at x = 100 and the next starts at 99.8, they merely touch.
  const overlap = (p: DOMRect, q: DOMRect) =>
    Math.min(p.right, q.right) - Math.max(p.left, q.left) > 0.5 &&
    Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 0.5;
  pictures.forEach((p, i) => {
    // 120x100 gives exactly 1.2 and passes, while 120x98 gives about 1.224 and is reported.
    if (Math.abs(p.width / p.height - 1.2) > 0.02) faults.push(`picture ${i} is not 6:5`);
    // Only later pictures are compared, so each pair is checked once. `j` counts from 0 within the
    // slice: for i = 1 and j = 0 the other picture is number 2.
    pictures.slice(i + 1).forEach((q, j) => {
      if (overlap(p, q)) faults.push(`pictures ${i} and ${i + j + 1} overlap`);
    });
    above.forEach((q) => overlap(p, q) && faults.push(`picture ${i} overlaps what is above it`));
  });
  // Right to left: Back at the right, then the title; "Again" at the right.
  const rtl = getComputedStyle(root).direction === 'rtl';
  const back = root.querySelector('.game-toolbar ion-button')!.getBoundingClientRect();
  const title = root.querySelector('.game-title')!.getBoundingClientRect();
  const again = root.querySelector('.game-again')!.getBoundingClientRect();
  const stage = root.querySelector('.game-stage')!.getBoundingClientRect();
  const direction = rtl ? 'rtl' : 'ltr';
  // The comparison of positions is made first, then set against `rtl`. Left to right, Back at 0
  // and the title at 60 give false, equal to `rtl`, so no fault; right to left, Back must be
  // further right than the title.
  if (rtl !== back.left > title.left) faults.push(`Back is not at the start (${direction})`);
  // Above the pictures at the start, or beside them on the start side.
  const startSide = rtl ? again.right >= stage.right - 40 : again.left <= stage.left + 40;
  const beside = rtl ? again.left >= stage.right : again.right <= stage.left;
  // Where "Again" ends above the pictures it must lie near their start edge: left to right, with
  // the stage starting at 16, its left may be at most 56. Otherwise it must stand wholly beside
  // the stage on the start side.
  if (!(again.bottom <= stage.top ? startSide : beside)) {
    faults.push(`"Again" is not at the start (${direction})`);
  }
  return faults;
}

/** Plays rounds, each won at the first tap, until a round shows `count` animals. */
async function growTo(page: Page, count: number) {
  // The last utterance has to be the current question when this is called, because its text is
  // what gets tapped. At least one must have been heard, or there would be no name to look up.
  let said = (await spokenUtterances(page)).length;
  while ((await choices(page).count()) < count) {
    const asked = await utterance(page, said);
    await tap(page, picture(page, asked.text));
    said++;
    // Waiting for the next question before counting again makes sure that the new round is up.
    // Otherwise the old pictures would be counted and the won one tapped a second time.
    await utterance(page, said);
  }
}

/**
 * Keeps the other settings of the landscape phone and changes only its size, in both `viewport`
 * and `screen` so that the two agree.
 */
const SIDEWAYS_915 = {
  name: '915x412 phone on its side',
  device: {
    ...PIXEL_7_LANDSCAPE,
    viewport: { width: 915, height: 412 },
    screen: { width: 915, height: 412 },
  },
};

for (const { name: screen, device } of [...SCREENS, SIDEWAYS_915]) {
  // Three chosen pairings for each screen, not every combination: between them they cover both
  // reading directions, plain and doubled text, and light and dark.
  for (const { language, zoom, dark } of [
    { language: 'Arabic', zoom: 1, dark: false },
    { language: 'Urdu', zoom: 2, dark: true },
    { language: 'Spanish', zoom: 2, dark: false },
  ] as const) {
    test.describe(`on a ${screen}`, () => {
      test.use(device);

      test(`${language} at ${zoom * 100} % text: two and four animals whole on screen, nothing cut or covered, mirrored as the language reads, 48 px to tap`, async ({
        page,
      }) => {
        if (zoom !== 1) await zoomText(page, zoom);
        // Recordings of 0.2 s end almost at once, so the rounds that `growTo` has to win pass
        // quickly.
        await start(page, language, 0.2);
        if (dark) await page.getByRole('button', { name: 'Toggle dark mode' }).click();
        await openGame(page);
        const check = async (what: string) => {
          // The order matters: the zoomed text changes the layout, the layout may set things
          // moving, and only a page at rest gives boxes worth measuring.
          await settleTextZoom(page);
          await stillness(page);
          // What the text zoom changed is laid out, and what follows the layout (the name's fit).
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
          const faults = await page.evaluate(gameFaults, 23);
          expect(faults, what).toEqual([]);
        };
        await utterance(page, 1);
        await check('two animals');
        await growTo(page, 4);
        await check('four animals');
        // `growTo` returns after the latest question has been spoken, so the last entry names the
        // animal asked for now.
        const asked = (await spokenUtterances(page)).at(-1)!;
        await tap(page, picture(page, asked.text));
        await expect(game(page).locator('.game-name')).toBeVisible();
        await check('four animals, one found');
      });
    });
  }
}

for (const { language, dark } of [
  { language: 'English', dark: false },
  { language: 'Arabic', dark: true },
  { language: 'Hindi', dark: false },
] as const) {
  test(`no WCAG 2.1 A/AA violation in the game (${language}, ${dark ? 'dark' : 'light'})`, async ({
    page,
  }) => {
    // A won round lasts as long as its recording, so 60 s keeps the found animal on screen
    // throughout the second audit.
    await start(page, language, 60);
    if (dark) await page.getByRole('button', { name: 'Toggle dark mode' }).click();
    await openGame(page);
    const asked = await utterance(page, 1);
    const audit = async (what: string) => {
      // In the middle of a fade the colours are mixed, and the audit could report a contrast that
      // the resting page does not have.
      await stillness(page);
      const { violations } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      // Reduced to one line per element, the rule and where it was broken, so that a failure can
      // be read without the full report.
      expect(
        violations.flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}`)),
        what,
      ).toEqual([]);
    };
    await audit('the question');
    // The switch and the choices, as a screen reader finds them.
    await expect(game(page).getByRole('radiogroup', { name: 'Ask by' })).toBeVisible();
    await expect(game(page).getByRole('button', { name: asked.text })).toBeVisible();
    await tap(page, picture(page, asked.text));
    await expect(game(page).locator('.game-name')).toBeVisible();
    await expect(game(page).locator('[aria-live="polite"]')).toHaveText(asked.text);
    await audit('the animal found');
  });
}

/**
 * What is wrong with the found name's place as laid out now (it holds the asked animal's name
 * from the start of the round, out of sight): a text that overflows its box, runs out of the
 * box or of the screen.
 */
function nameFaults(): string[] {
  // Runs in the page like `gameFaults`, and is likewise limited to the browser's globals.
  const name = document.querySelector('ion-modal.game-page .game-name')!;
  const range = document.createRange();
  range.selectNodeContents(name);
  const text = range.getBoundingClientRect();
  const box = name.getBoundingClientRect();
  const faults: string[] = [];
  const what = `"${name.textContent}"`;
  if (name.scrollWidth > name.clientWidth + 1 || name.scrollHeight > name.clientHeight + 1) {
    faults.push(`${what} overflows its box`);
  }
  // Needed besides the check of scroll sizes, which do not count what sticks out above the box or
  // on its start side.
  if (
    text.left < box.left - 1 ||
    text.right > box.right + 1 ||
    text.top < box.top - 1 ||
    text.bottom > box.bottom + 1
  ) {
    faults.push(`${what} runs out of its box`);
  }
  if (text.left < 0 || text.top < 0 || text.right > innerWidth || text.bottom > innerHeight) {
    faults.push(`${what} runs off the screen`);
  }
  return faults;
}

for (const { name: screen, device } of [
  PHONES[1],
  { name: 'Pixel 7 in landscape', device: PIXEL_7_LANDSCAPE },
]) {
  for (const language of ['German', 'Urdu'] as const) {
    test(`on a ${screen} at 200 % text, every ${language} name fits its place`, async ({
      browser,
    }) => {
      // Requests handled by a service worker can bypass `page.route`, so workers are blocked to
      // make sure that the short tones are what plays.
      const context = await browser.newContext({ ...device, serviceWorkers: 'block' });
      const page = await context.newPage();
      await zoomText(page, 2);
      await start(page, language, 0.2);
      await openGame(page);
      // Forty rounds ask every animal once.
      const faults: string[] = [];
      // `said` is both the round and the number of its question: each round is won at the first
      // tap and so adds exactly one utterance.
      for (let said = 1; said <= 40; said++) {
        const asked = await utterance(page, said);
        await settleTextZoom(page);
        // The first round's page may still be coming in.
        await stillness(page);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
        // Measured before the tap, while the round is still waiting for an answer, and gathered
        // over all rounds, so that one failure lists every name that does not fit.
        faults.push(...(await page.evaluate(nameFaults)));
        await tap(page, picture(page, asked.text));
      }
      expect(faults).toEqual([]);
      // The test opened this context itself, so it closes it too.
      await context.close();
    });
  }
}
