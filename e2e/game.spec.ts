import { expect, test, type Locator, type Page } from '@playwright/test';
import { names, sounds, type LanguageName } from '../src/content';
import {
  gotoHome,
  installSpeechRecorder,
  pickLanguage,
  played,
  playingRecordings,
  pressAndroidBack,
  spokenUtterances,
  stillness,
  toneWav,
  trackMedia,
  trackPlaying,
  watchForErrors,
} from './helpers';

/** The languages the game is tried in: left to right, right to left, and a script of its own. */
const LANGUAGES: ReadonlyArray<{ language: LanguageName; tag: string; lang: string; dir: string }> =
  [
    { language: 'English', tag: 'en-US', lang: 'en', dir: 'ltr' },
    { language: 'Arabic', tag: 'ar-AR', lang: 'ar', dir: 'rtl' },
    { language: 'Hindi', tag: 'hi-IN', lang: 'hi', dir: 'ltr' },
  ];

const game = (page: Page) => page.locator('ion-modal.game-page');
const choices = (page: Page) => game(page).locator('.game-choice');
const again = (page: Page) => game(page).getByRole('button', { name: 'Again' });

/** Serves every animal's recording as a tone of `seconds`. */
const serveRecordings = (page: Page, seconds: number) => {
  const tone = toneWav(seconds);
  return page.route('**/assets/sounds/*.mp3', (route) =>
    route.fulfill({ status: 200, contentType: 'audio/wav', body: tone }),
  );
};

/** Opens the home screen in `language`, with a speech recorder and recordings that are tones. */
async function start(page: Page, language: LanguageName, seconds = 1) {
  await installSpeechRecorder(page);
  await trackMedia(page);
  await trackPlaying(page);
  await serveRecordings(page, seconds);
  await gotoHome(page);
  if (language !== 'English') await pickLanguage(page, language);
}

async function openGame(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Find the animal' }).click();
  await expect(again(page)).toBeVisible();
}

/** The names the round's pictures go by, in their order on screen. */
const shownNames = (page: Page) =>
  choices(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));

/** Waits for utterance number `count` (from 1) and returns it. */
async function utterance(page: Page, count: number) {
  await expect
    .poll(async () => (await spokenUtterances(page)).length)
    .toBeGreaterThanOrEqual(count);
  return (await spokenUtterances(page))[count - 1];
}

/** A finger's tap in the middle of `target`. */
async function tap(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The picture of the animal named `name` in `language`. */
const picture = (page: Page, name: string) =>
  game(page).locator(`.game-choice[aria-label="${name}"]`);

/** The recording of the animal named `name` in `language`, as the page plays it. */
const recording = (language: LanguageName, name: string) =>
  `/assets/${sounds[names[language].indexOf(name)]}`;

for (const { language, tag, lang, dir } of LANGUAGES) {
  test.describe(`in ${language}`, () => {
    test('a round: the name is asked, the right picture plays, grows and shows its name, then the next round asks', async ({
      page,
    }) => {
      const errors = watchForErrors(page);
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
      await stillness(page);
      const before = (await right.boundingBox())!;
      await tap(page, right);
      await expect.poll(() => played(page)).toContain(recording(language, asked.text));
      const name = game(page).locator('.game-name');
      await expect(name).toBeVisible();
      await expect(name).toHaveText(asked.text);
      await expect(name).toHaveAttribute('lang', lang);
      await expect(name).toHaveAttribute('dir', dir);
      await stillness(page);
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
      const other = shown.find((n) => n !== asked.text)!;
      await tap(page, picture(page, other));
      expect(await utterance(page, 2)).toEqual({ lang: tag, text: other });
      expect(
        await picture(page, other).evaluate((e) => e.getAnimations().map((a) => a.playState)),
      ).toContain('running');
      await page.waitForTimeout(500);
      expect(await played(page)).not.toContain(recording(language, other));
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
      await start(page, language, 60);
      await openGame(page);
      await utterance(page, 1);
      const sounds = game(page).getByRole('radio', { name: 'Sounds' });
      await tap(page, sounds);
      await expect(sounds).toHaveAttribute('aria-checked', 'true');
      const shown = (await shownNames(page)).map((n) => recording(language, n));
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
      const again = (await shownNames(page)).map((n) => recording(language, n));
      await expect.poll(async () => (await playingRecordings(page)).length).toBe(1);
      expect(again).toContain((await playingRecordings(page))[0]);
      expect(await spokenUtterances(page)).toEqual([]);
    });

    test('Back leaves to the list; hiding the app silences the game and the question comes again on return', async ({
      page,
    }) => {
      const errors = watchForErrors(page);
      await start(page, language, 60);
      await openGame(page);
      const asked = await utterance(page, 1);
      await tap(page, picture(page, asked.text));
      await expect.poll(() => playingRecordings(page)).toEqual([recording(language, asked.text)]);
      await setHidden(page, true);
      await expect.poll(() => playingRecordings(page)).toEqual([]);
      await page.waitForTimeout(300);
      await setHidden(page, false);
      // The won round gave way to the next one, asked for on return.
      const next = await utterance(page, 2);
      expect(await shownNames(page)).toContain(next.text);
      expect(await playingRecordings(page)).toEqual([]);

      await pressAndroidBack(page);
      await expect(game(page)).toBeHidden();
      await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible();
      // The title bar's Back too.
      await openGame(page);
      await utterance(page, 3);
      await game(page).locator('.game-toolbar ion-button').click();
      await expect(game(page)).toBeHidden();
      await page.waitForTimeout(300);
      expect(await spokenUtterances(page)).toHaveLength(3);
      expect(await playingRecordings(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  });
}

/** Makes the page hidden or visible again, as switching to another app does. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

test('two fingers, a palm, or a finger let go outside the picture choose nothing; one finger does', async ({
  page,
}) => {
  await start(page, 'English');
  await openGame(page);
  const asked = await utterance(page, 1);
  const right = picture(page, asked.text);
  const box = (await right.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const cdp = await page.context().newCDPSession(page);
  const touch = async (
    points: Array<{ x: number; y: number; radiusX?: number; radiusY?: number }>,
  ) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await touch([
    { x, y },
    { x: x + 40, y: y + 20 },
  ]);
  await touch([{ x, y, radiusX: 60, radiusY: 60 }]);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x, y: box.y + box.height + 30 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(500);
  await expect(game(page).locator('.game-name')).toBeHidden();
  expect(await played(page)).not.toContain(recording('English', asked.text));

  await touch([{ x, y }]);
  await expect(game(page).locator('.game-name')).toBeVisible();
});

test('the keyboard chooses as a tap does, and with reduced motion nothing shakes', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await start(page, 'English');
  await openGame(page);
  const asked = await utterance(page, 1);
  const other = (await shownNames(page)).find((n) => n !== asked.text)!;
  await picture(page, other).focus();
  await page.keyboard.press('Enter');
  expect(await utterance(page, 2)).toEqual({ lang: 'en-US', text: other });
  expect(await picture(page, other).evaluate((e) => e.getAnimations().length)).toBe(0);
  await picture(page, asked.text).focus();
  await page.keyboard.press('Enter');
  await expect(game(page).locator('.game-name')).toBeVisible();
});
