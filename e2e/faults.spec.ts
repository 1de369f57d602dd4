import { expect, test, type Page, type Route } from '@playwright/test';
import { STORE_ADDRESS } from '../src/config';
import { names, sounds } from '../src/content';
import {
  afterPageTime,
  answerQuestion,
  card,
  dialog,
  drawerOpened,
  gotoHome,
  languageMenu,
  pauseButtons,
  pickLanguage,
  playButton,
  playingRecordings,
  pressAndroidBack,
  serveRecording,
  toneWav,
  trackMedia,
  watchForErrors,
} from './helpers';

/**
 * How long a test waits for a message to come or go. Not a bound on the app (the time limits
 * are its own, on its clock): a busy machine can hold the page up for seconds.
 */
const MESSAGE_WAIT_MS = 20_000;

// Each fault is set up before the app starts, with an init script or a route of the test's own.

const toasts = (page: Page) => page.locator('ion-toast');

/** Long enough never to end during a test. */
const LONG = toneWav(60);

/** Nothing but what the fault is allowed to show: no message, no uncaught or console error. */
async function expectNothingShown(page: Page, errors: string[]) {
  // Long enough for a late failure to have surfaced.
  await afterPageTime(page, 300);
  await expect(toasts(page)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(errors).toEqual([]);
}

/** Shortens the time a recording may take to get ready. */
const shortReadyLimit = (page: Page, ms: number) =>
  page.addInitScript((limit) => {
    globalThis.__FAUNALO_TEST_SETTINGS__ = { audioReadyTimeoutMs: limit };
  }, ms);

test.describe('a recording that cannot play', () => {
  const faults: Array<{
    fault: string;
    serve: (route: Route) => Promise<void> | void;
    /** The message: exactly the player's error text. */
    text: RegExp;
    /** What the browser itself logs about the fault (once per request), if anything. */
    browserLog?: string;
  }> = [
    {
      fault: 'is missing',
      serve: (route) => route.fulfill({ status: 404, body: '' }),
      text: /^Could not play sounds\/a1\.mp3: the file is missing or is not a sound$/,
      browserLog:
        'console: Failed to load resource: the server responded with a status of 404 (Not Found)',
    },
    {
      fault: 'is not audio',
      serve: (route) =>
        route.fulfill({
          status: 200,
          contentType: 'audio/mpeg',
          body: '<!doctype html><title>Not found</title><p>Not a recording.',
        }),
      text: /^Could not play sounds\/a1\.mp3: the file is missing or is not a sound$/,
    },
    {
      fault: 'never gets ready',
      serve: () => undefined,
      text: /^Could not play sounds\/a1\.mp3: the recording was not ready after 1 s$/,
    },
  ];

  for (const { fault, serve, text, browserLog } of faults) {
    test(`${fault}: its error's text shows, the icons stay, another card plays`, async ({
      page,
    }) => {
      expect(sounds[0]).toBe('sounds/a1.mp3');
      const errors = watchForErrors(page);
      await shortReadyLimit(page, 1000);
      await trackMedia(page);
      await page.route(`**/assets/${sounds[0]}`, serve);
      await serveRecording(page, sounds[1], LONG);
      await serveRecording(page, sounds[2], LONG);
      await gotoHome(page);

      await playButton(page, 1).click();
      await expect(playButton(page, 1)).toHaveAccessibleName('Pause sound');
      await playButton(page, 0).click();
      await expect(toasts(page)).toHaveCount(1, { timeout: MESSAGE_WAIT_MS });
      await expect(toasts(page)).toHaveText(text);
      // Card 1 goes on playing and is still the one with the pause symbol.
      await expect(playButton(page, 0)).toHaveAccessibleName('Play sound');
      await expect(pauseButtons(page)).toHaveCount(1);
      await expect(playButton(page, 1)).toHaveAccessibleName('Pause sound');
      expect(await playingRecordings(page)).toEqual([`/assets/${sounds[1]}`]);

      await playButton(page, 2).click();
      await expect(playButton(page, 2)).toHaveAccessibleName('Pause sound');
      await expect(playButton(page, 1)).toHaveAccessibleName('Play sound');
      await playButton(page, 2).click();
      await expect(pauseButtons(page)).toHaveCount(0);
      // The one message, and nothing on the console: the app handled the error itself.
      await expect(toasts(page)).toHaveCount(1);
      expect(errors.filter((error) => error !== browserLog)).toEqual([]);
    });
  }

  test('its message over an open dialog leaves Back and Escape to close the dialog', async ({
    page,
  }) => {
    const errors = watchForErrors(page);
    await shortReadyLimit(page, 1000);
    await page.route(`**/assets/${sounds[0]}`, () => undefined);
    await gotoHome(page);
    const picture = card(page, 0).getByRole('button', { name: `Picture of ${names.English[0]}` });

    for (const close of ['Back', 'Escape'] as const) {
      await playButton(page, 0).click();
      await picture.click();
      await expect(dialog(page)).toBeVisible();
      // The message arrives while the dialog is open, and so lies above it.
      await expect(toasts(page)).toHaveCount(1, { timeout: MESSAGE_WAIT_MS });
      if (close === 'Back') await pressAndroidBack(page);
      else await page.keyboard.press('Escape');
      await expect(dialog(page)).toBeHidden();
      await expect(page.getByText('Press back again to exit')).toHaveCount(0);
      await expect(toasts(page)).toHaveCount(0, { timeout: MESSAGE_WAIT_MS });
    }
    expect(errors).toEqual([]);
  });
});

test.describe('speech that fails', () => {
  const faults: Array<{ fault: string; engine: () => void }> = [
    {
      fault: 'no engine',
      engine: () => {
        delete (window as { speechSynthesis?: unknown }).speechSynthesis;
        delete (window as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance;
      },
    },
    {
      fault: 'no voice for the language',
      engine: () => {
        speechSynthesis.getVoices = () => [];
      },
    },
    {
      fault: 'an engine that throws',
      engine: () => {
        speechSynthesis.speak = () => {
          throw new Error('The engine broke');
        };
      },
    },
    {
      fault: 'an engine that never ends',
      engine: () => {
        speechSynthesis.speak = () => undefined;
      },
    },
  ];

  for (const { fault, engine } of faults) {
    test(`${fault}: nothing shows and the app keeps working`, async ({ page }) => {
      const errors = watchForErrors(page);
      await page.addInitScript(engine);
      await serveRecording(page, sounds[0], LONG);
      await gotoHome(page);
      await pickLanguage(page, 'Hindi');

      const speak = card(page, 0).getByRole('button', { name: 'Speak name' });
      await speak.click();
      await speak.click();
      await card(page, 0)
        .getByRole('button', { name: `Picture of ${names.Hindi[0]}` })
        .click();
      await dialog(page).getByRole('button', { name: 'Read description' }).click();
      await dialog(page).getByRole('button', { name: 'Back' }).click();
      await expect(dialog(page)).toBeHidden();
      await expectNothingShown(page, errors);

      await playButton(page, 0).click();
      await expect(playButton(page, 0)).toHaveAccessibleName('Pause sound');
      await pickLanguage(page, 'Arabic');
      await expect(card(page, 0).locator('.name-label')).toHaveText(names.Arabic[0]);
      await expectNothingShown(page, errors);
    });
  }
});

test.describe('a store that fails', () => {
  const stored = (page: Page) =>
    page.evaluate(() => {
      // Past a broken getItem: the store's own copy of the value.
      const key = 'CapacitorStorage.language';
      return Object.getOwnPropertyDescriptor(localStorage, key)?.value ?? null;
    });

  const faults: Array<{
    fault: string;
    setUp: () => void;
    /** What the app shows at start. */
    first: string;
    /** What the store holds after the pick of Hindi. */
    after: string | null;
  }> = [
    {
      fault: 'throws on read',
      setUp: () => {
        localStorage.setItem('CapacitorStorage.language', 'French');
        Storage.prototype.getItem = () => {
          throw new Error('The store cannot be read');
        };
      },
      first: 'English',
      after: 'Hindi',
    },
    {
      fault: 'throws on write',
      setUp: () => {
        localStorage.setItem('CapacitorStorage.language', 'French');
        Storage.prototype.setItem = () => {
          throw new Error('The store cannot be written');
        };
      },
      first: 'French',
      after: 'French',
    },
    {
      fault: 'holds a value that is not a language',
      setUp: () => localStorage.setItem('CapacitorStorage.language', 'Klingon'),
      first: 'English',
      after: 'Hindi',
    },
  ];

  for (const { fault, setUp, first, after } of faults) {
    test(`${fault}: a language shows, no message, a pick holds while the app runs`, async ({
      page,
    }) => {
      const errors = watchForErrors(page);
      await page.addInitScript(setUp);
      await gotoHome(page);
      await expect(languageMenu(page)).toHaveValue(first);
      await expect(card(page, 0).locator('.name-label')).toHaveText(names[first as 'English'][0]);

      await pickLanguage(page, 'Hindi');
      await expect(card(page, 0).locator('.name-label')).toHaveText(names.Hindi[0]);
      await page.getByRole('button', { name: 'Toggle dark mode' }).click();
      await expect(page.locator('.home')).toHaveClass(/scheme-dark/);
      // Later state updates do not bring the stored value back over the pick.
      await afterPageTime(page, 300);
      await expect(languageMenu(page)).toHaveValue('Hindi');
      expect(await stored(page)).toBe(after);
      await expectNothingShown(page, errors);
    });
  }
});

test('a link opener that throws: the right answer closes the question and nothing shows', async ({
  page,
  context,
}) => {
  const errors = watchForErrors(page);
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.target === '_blank') throw new Error('No application can open the link');
      click.call(this);
    };
    window.open = () => {
      throw new Error('No application can open the link');
    };
  });
  const opened: string[] = [];
  context.on('page', (other) => opened.push(other.url()));
  await context.route(STORE_ADDRESS, (route) => route.fulfill({ body: '' }));
  await gotoHome(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  const download = page.getByRole('button', { name: 'Download other Apps' });
  await drawerOpened(page);
  await download.click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(download).toBeHidden();
  const question = page.locator('ion-modal.grown-ups-dialog');
  await expect(question.getByRole('textbox').first()).toBeFocused();
  await answerQuestion(page);
  await expect(question).toBeHidden();
  await expectNothingShown(page, errors);
  expect(opened).toEqual([]);
  // The drawer still opens and its other entry still works.
  await page.getByRole('button', { name: 'Menu' }).click();
  await drawerOpened(page);
  await page.getByRole('button', { name: 'About', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'About' })).toBeVisible();
});

test('a browser that cannot go back past the app: the exit does nothing and Back still works', async ({
  page,
  baseURL,
}) => {
  // Opened in a window of its own, the app is the first page of that window's history.
  const opened = page.waitForEvent('popup');
  await page.evaluate((url) => window.open(url, '_blank'), `${baseURL}/`);
  const app = await opened;
  const errors = watchForErrors(app);
  await expect(app.getByRole('heading', { name: 'Animals' })).toBeVisible({ timeout: 10_000 });
  const hint = app.getByText('Press back again to exit');
  await pressAndroidBack(app);
  await pressAndroidBack(app);
  await expect(hint).toBeVisible();
  // The hint shows for the whole exit window, so once it has gone the window is over (the next
  // Back must show the hint again, not leave), and so is the time the exit had to leave the page.
  await expect(hint).toBeHidden({ timeout: 5_000 });
  expect(app.url()).toMatch(/\/$/);

  // The browser's Back still closes what is open, and then shows the hint, staying.
  const dialog = app.locator('ion-modal.description-dialog');
  await card(app, 0)
    .getByRole('button', { name: `Picture of ${names.English[0]}` })
    .click();
  await expect(dialog).toBeVisible();
  await app.goBack();
  await expect(dialog).toBeHidden();
  await app.goBack();
  await expect(hint).toBeVisible();
  await expect(app.getByRole('heading', { name: 'Animals' })).toBeVisible();
  expect(app.url()).toMatch(/\/$/);
  expect(errors).toEqual([]);
});
