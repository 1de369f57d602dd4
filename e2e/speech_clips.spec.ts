import { expect, test, type Page } from '@playwright/test';
import { LANGUAGES, descriptionClips, nameClips, names } from '../src/content';
import {
  afterPageTime,
  card,
  dialog,
  gotoHome,
  installSpeechRecorder,
  pickLanguage,
  played,
  setHidden,
  spokenUtterances,
  trackPlaying,
  watchForErrors,
} from './helpers';

// Chromium on Linux has no voices at all: every text the app speaks comes from its clip.

/** Whether the element holding `path` sounds now. */
const sounding = (page: Page, path: string) =>
  page.evaluate((path) => {
    const elements = (window as unknown as { __elements: Set<HTMLMediaElement> }).__elements;
    return [...elements].some(
      (element) =>
        element.src !== '' &&
        new URL(element.src).pathname === path &&
        !element.paused &&
        !element.ended,
    );
  }, path);

const speakButton = (page: Page, i: number) =>
  card(page, i).getByRole('button', { name: 'Speak name' });

test('"Speak name" plays the card\'s own clip in each of the nine languages', async ({ page }) => {
  const errors = watchForErrors(page);
  await trackPlaying(page);
  await gotoHome(page);
  const expected: string[] = [];
  for (const [k, language] of LANGUAGES.entries()) {
    const i = k % 2;
    await pickLanguage(page, language);
    await speakButton(page, i).click();
    expected.push(`/assets/${nameClips[language][i]}`);
    await expect.poll(() => played(page)).toEqual(expected);
  }
  expect(expected).toContain('/assets/speech/ur/1-name.ogg');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('"Read description" plays the description\'s clip; Back and leaving the app stop it', async ({
  page,
}) => {
  await trackPlaying(page);
  await gotoHome(page);
  await pickLanguage(page, 'German');
  const clip = `/assets/${descriptionClips.German[2]}`;
  expect(clip).toBe('/assets/speech/de/2-description.ogg');
  const open = () =>
    card(page, 2)
      .getByRole('button', { name: `Picture of ${names.German[2]}` })
      .click();
  const readAloud = dialog(page).getByRole('button', { name: 'Read description' });

  await open();
  await readAloud.click();
  await expect.poll(() => played(page)).toEqual([clip]);
  expect(await sounding(page, clip)).toBe(true);
  await dialog(page).getByRole('button', { name: 'Back' }).click();
  await expect(dialog(page)).toBeHidden();
  expect(await sounding(page, clip)).toBe(false);

  await open();
  await readAloud.click();
  await expect.poll(() => played(page)).toEqual([clip, clip]);
  await setHidden(page, true);
  await expect.poll(() => sounding(page, clip)).toBe(false);
});

test('a new tap replaces the clip still playing', async ({ page }) => {
  await trackPlaying(page);
  await gotoHome(page);
  await pickLanguage(page, 'Russian');
  await card(page, 0)
    .getByRole('button', { name: `Picture of ${names.Russian[0]}` })
    .click();
  const description = `/assets/${descriptionClips.Russian[0]}`;
  await dialog(page).getByRole('button', { name: 'Read description' }).click();
  await expect.poll(() => played(page)).toEqual([description]);
  await dialog(page).getByRole('button', { name: 'Read description' }).click();
  await expect.poll(() => played(page)).toEqual([description, description]);
  // Still one clip at a time: the same element started again, no second one beside it.
  const count = await page.evaluate(
    () =>
      [...(window as unknown as { __elements: Set<HTMLMediaElement> }).__elements].filter(
        (element) => !element.paused,
      ).length,
  );
  expect(count).toBe(1);
});

test('with an English voice only, Hindi plays its clip and English is spoken', async ({ page }) => {
  await trackPlaying(page);
  await installSpeechRecorder(page, ['en-US']);
  await gotoHome(page);

  await pickLanguage(page, 'Hindi');
  await speakButton(page, 0).click();
  await expect.poll(() => played(page)).toEqual([`/assets/${nameClips.Hindi[0]}`]);
  expect(await spokenUtterances(page)).toEqual([]);

  await pickLanguage(page, 'English');
  await speakButton(page, 1).click();
  await expect
    .poll(() => spokenUtterances(page))
    .toEqual([{ lang: 'en-US', text: names.English[1] }]);
  // Give a clip the time it would take to start: none does.
  await afterPageTime(page, 500);
  expect(await played(page)).toEqual([`/assets/${nameClips.Hindi[0]}`]);
});

test('a clip that cannot play shows the plain message of a recording', async ({ page }) => {
  await trackPlaying(page);
  await page.route('**/assets/speech/hi/0-name.ogg', (route) =>
    route.fulfill({ status: 404, body: '' }),
  );
  await gotoHome(page);
  await pickLanguage(page, 'Hindi');
  await speakButton(page, 0).click();
  await expect(page.locator('ion-toast')).toHaveText(
    'Could not play speech/hi/0-name.ogg: the file is missing or is not a sound',
  );
  // The next clip plays as usual.
  await speakButton(page, 1).click();
  await expect.poll(() => played(page)).toEqual([`/assets/${nameClips.Hindi[1]}`]);
});
