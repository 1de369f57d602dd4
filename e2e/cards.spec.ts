/*
 * Drives the animal cards in a real browser: spoken names, language labels, the description
 * dialog, the sound buttons, the picture page with its full-screen picture, loading as the list
 * scrolls, and accessibility. The tests set up whatever must exist before the app loads, such as
 * the speech recorder, served recordings or a request listener, and only then call gotoHome.
 * Expected texts and recording names are looked up in src/content by card index, so a test and the
 * card it presses must use the same index. State that changes with time is awaited through
 * retrying expectations and polls.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { descriptions, names, sounds, soundNames } from '../src/content';
import {
  afterPageTime,
  card,
  dialog,
  gotoHome,
  installSpeechRecorder,
  pauseButtons,
  pickLanguage,
  playButton,
  presented,
  pressAndroidBack,
  serveRecording,
  spokenUtterances,
  toneWav,
} from './helpers';
import { PIXEL_7_LANDSCAPE } from './screens';

// Recordings are served by the tests themselves; a service worker would answer before the route.
test.use({ serviceWorkers: 'block' });

/**
 * The picture page and the viewer are two separate modals told apart by class. The viewer opens on
 * top of the page, so both can be visible at the same moment.
 */
const picturePage = (page: Page) => page.locator('ion-modal.picture-page');
const viewer = (page: Page) => page.locator('ion-modal.picture-viewer');

/** Long enough never to end during a test. */
const LONG = toneWav(60);

test('the speak button speaks the name in the selected language, with its tag', async ({
  page,
}) => {
  await installSpeechRecorder(page);
  await gotoHome(page);
  await pickLanguage(page, 'Chinese');
  await card(page, 0).getByRole('button', { name: 'Speak name' }).click();
  // Polled because speech is recorded inside the page, some time after the click. The whole list
  // is compared, so a second utterance in it would not match.
  await expect
    .poll(() => spokenUtterances(page))
    .toEqual([{ lang: 'zh-CN', text: names.Chinese[0] }]);
});

test('a language relabels the cards, each text marked with its language and direction', async ({
  page,
}) => {
  await gotoHome(page);
  // A left-to-right language comes last on purpose of coverage: a direction left over from Urdu
  // would show up on the Hindi labels. The literal types from "as const" let language index names.
  for (const [language, lang, dir] of [
    ['Arabic', 'ar', 'rtl'],
    ['Urdu', 'ur', 'rtl'],
    ['Hindi', 'hi', 'ltr'],
  ] as const) {
    await pickLanguage(page, language);
    for (const i of [0, 1]) {
      const label = card(page, i).locator('.name-label');
      await expect(label).toHaveText(names[language][i]);
      await expect(label).toHaveAttribute('lang', lang);
      await expect(label).toHaveAttribute('dir', dir);
      // Only the animal's name is translated in the button's accessible name; the words "Picture
      // of" stay English in every language tried here.
      await expect(
        card(page, i).getByRole('button', { name: `Picture of ${names[language][i]}` }),
      ).toBeVisible();
    }
  }
});

test('a tap on the picture opens the description dialog, read aloud in its own language', async ({
  page,
}) => {
  await installSpeechRecorder(page);
  await gotoHome(page);
  await pickLanguage(page, 'German');
  await card(page, 2)
    .getByRole('button', { name: `Picture of ${names.German[2]}` })
    .click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator('.dialog-title')).toHaveText(names.German[2]);
  await expect(dialog(page).locator('.description-text')).toHaveText(descriptions.German[2]);
  await expect(dialog(page).locator('.sound-bar')).toContainText(soundNames.German[2]);
  // A single tap must open the dialog alone; the picture page belongs to the double tap.
  await expect(picturePage(page)).toBeHidden();

  await dialog(page).getByRole('button', { name: 'Read description' }).click();
  // The list holds the description and nothing else, which also shows that opening the dialog
  // spoke nothing by itself.
  await expect
    .poll(() => spokenUtterances(page))
    .toEqual([{ lang: 'de-DE', text: descriptions.German[2] }]);

  await dialog(page).getByRole('button', { name: 'Back' }).click();
  await expect(dialog(page)).toBeHidden();
  // Reopened after a change of language, it shows the new language.
  await pickLanguage(page, 'English');
  await card(page, 2)
    .getByRole('button', { name: `Picture of ${names.English[2]}` })
    .click();
  await expect(dialog(page).locator('.description-text')).toHaveText(descriptions.English[2]);
  // The first closing used the dialog's own button; this one takes the other way out, the system's
  // Back.
  await pressAndroidBack(page);
  await expect(dialog(page)).toBeHidden();
});

test.describe('on a Pixel 7 held sideways', () => {
  test.use(PIXEL_7_LANDSCAPE);

  test('the description dialog shows its Back button whole, inside the box', async ({ page }) => {
    await gotoHome(page);
    for (const language of ['English', 'German', 'Hindi'] as const) {
      await pickLanguage(page, language);
      await card(page, 0)
        .getByRole('button', { name: `Picture of ${names[language][0]}` })
        .click();
      await expect(dialog(page)).toBeVisible();
      const back = dialog(page).getByRole('button', { name: 'Back' });
      await expect(back).toBeVisible();
      // Being visible does not tell whether an element is cut off by its box, so the edges are
      // measured. The wrapper lies in the modal's shadow root and the button in its ordinary
      // content, hence the two different lookups. Polling lets an opening animation finish.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const modal = document.querySelector('ion-modal.description-dialog');
            const box = modal?.shadowRoot?.querySelector('.modal-wrapper');
            const button = modal?.querySelector('.dialog-back');
            // Undefined is not true, so the poll tries again until both elements exist.
            if (!box || !button) return undefined;
            const outer = box.getBoundingClientRect();
            const inner = button.getBoundingClientRect();
            // Only top and bottom are compared. With a box from 10 to 370, a button ending at 370
            // passes and one ending at 372 fails.
            return inner.top >= outer.top && inner.bottom <= outer.bottom;
          }),
        )
        .toBe(true);
      await back.click();
      await expect(dialog(page)).toBeHidden();
    }
  });
});

test('play, pause, switch cards and let a recording end: the icons follow what plays', async ({
  page,
}) => {
  // Cards 0 and 2 get a minute of sound so that only a press or another card can stop them; card 1
  // gets half a second so that its natural end can be seen.
  await serveRecording(page, sounds[0], LONG);
  await serveRecording(page, sounds[1], toneWav(0.5));
  await serveRecording(page, sounds[2], LONG);
  await gotoHome(page);

  await playButton(page, 0).click();
  await expect(playButton(page, 0)).toHaveAccessibleName('Pause sound');
  // The count covers the whole list, so it catches a second card wrongly showing the pause symbol,
  // which the check on card 0 alone would miss.
  await expect(pauseButtons(page)).toHaveCount(1);

  await playButton(page, 0).click();
  await expect(playButton(page, 0)).toHaveAccessibleName('Play sound');
  await expect(pauseButtons(page)).toHaveCount(0);

  await playButton(page, 0).click();
  await expect(playButton(page, 0)).toHaveAccessibleName('Pause sound');
  // Card 1's short recording replaces card 0's; only card 1 shows the pause symbol, until it ends.
  await playButton(page, 1).click();
  await expect(playButton(page, 1)).toHaveAccessibleName('Pause sound');
  await expect(playButton(page, 0)).toHaveAccessibleName('Play sound');
  // Nothing is pressed here: the count falls to zero only when card 1's recording ends, and it
  // stays above zero if card 0 starts again. The longer timeout leaves room for a slow start.
  await expect(pauseButtons(page)).toHaveCount(0, { timeout: 10_000 });

  // The ring around the icon plays directly, and the icons still tell which card plays.
  await card(page, 2)
    .getByTestId('play-circle')
    .click({ position: { x: 3, y: 22 } });
  // The click was placed 3 px from the circle's left edge, because the default click point, the
  // centre, would hit the icon instead of the ring.
  await expect(playButton(page, 2)).toHaveAccessibleName('Pause sound');
  await expect(pauseButtons(page)).toHaveCount(1);
});

test('a missing recording shows its error and leaves the icons and the playing sound', async ({
  page,
}) => {
  await serveRecording(page, sounds[1], LONG);
  await serveRecording(page, sounds[0], 404);
  await gotoHome(page);

  await playButton(page, 0).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText(`Could not play ${sounds[0]}`);
  await expect(pauseButtons(page)).toHaveCount(0);

  await playButton(page, 1).click();
  await expect(playButton(page, 1)).toHaveAccessibleName('Pause sound');
  await playButton(page, 0).click();
  // The toast from the first failure may still be on screen. Two matches would make a plain
  // locator fail, so the latest is taken.
  await expect(toast.last()).toContainText(`Could not play ${sounds[0]}`);
  await expect(playButton(page, 1)).toHaveAccessibleName('Pause sound');
  await expect(playButton(page, 0)).toHaveAccessibleName('Play sound');
  // Card 1 still sounds: pressing it pauses.
  await playButton(page, 1).click();
  await expect(playButton(page, 1)).toHaveAccessibleName('Play sound');
});

test('a double tap opens only the picture page; its picture opens full screen and closes it', async ({
  page,
}) => {
  await gotoHome(page);
  await card(page, 0)
    .getByRole('button', { name: `Picture of ${names.English[0]}` })
    .dblclick();
  await expect(picturePage(page)).toBeVisible();
  await expect(picturePage(page).getByRole('heading')).toHaveText(names.English[0]);
  // Long enough on the page's clock for a single tap to have fired, had one been taken.
  await afterPageTime(page, 600);
  await expect(dialog(page)).toBeHidden();

  // Looked up inside the picture page, since the card underneath has a button with the same name.
  const picture = picturePage(page).getByRole('button', { name: `Picture of ${names.English[0]}` });
  await picture.click();
  await expect(viewer(page)).toBeVisible();
  // The viewer lies over the picture page without replacing it, so one Back must remove just the
  // viewer.
  await expect(picturePage(page)).toBeVisible();
  await pressAndroidBack(page);
  await expect(viewer(page)).toBeHidden();
  await expect(picturePage(page)).toBeVisible();

  // On this page a single tap opens the viewer and a double tap closes the page. The dialog check
  // below shows that neither tap reached the card behind.
  await picture.dblclick();
  await expect(picturePage(page)).toBeHidden();
  await expect(dialog(page)).toBeHidden();
});

test('the full-screen picture closes when dragged more than 300 px, else settles back', async ({
  page,
}) => {
  await gotoHome(page);
  await card(page, 0)
    .getByRole('button', { name: `Picture of ${names.English[0]}` })
    .dblclick();
  await picturePage(page)
    .getByRole('button', { name: `Picture of ${names.English[0]}` })
    .click();
  await expect(viewer(page)).toBeVisible();
  const picture = viewer(page).locator('.viewer-picture');
  // The identity matrix is how the browser reports a transform with no shift, scale or turn. A
  // computed value of "none" would not match it.
  const atRest = 'matrix(1, 0, 0, 1, 0, 0)';
  await presented(page, 'ion-modal.picture-viewer');
  await expect(picture).toHaveCSS('transform', atRest);

  // Moves the mouse in eight steps, so the page sees a continuous drag rather than one jump.
  const drag = async (fromY: number, toY: number) => {
    await page.mouse.move(200, fromY);
    await page.mouse.down();
    await page.mouse.move(200, toY, { steps: 8 });
    await page.mouse.up();
  };
  // Exactly the distance, down and up, is not more than it: the picture settles back.
  for (const [fromY, toY] of [
    [300, 600],
    [600, 300],
  ]) {
    await drag(fromY, toY);
    await expect(picture).toHaveCSS('transform', atRest);
    // The picture being back at rest does not prove the modal stayed open, so its class is checked
    // as well.
    await expect(viewer(page)).toHaveClass(/show-modal/);
  }
  // 600 to 299 is 301 px upwards, the first whole pixel past the limit.
  await drag(600, 299);
  await expect(viewer(page)).toBeHidden();
  await expect(picturePage(page)).toBeVisible();
});

test('every card is built beneath the splash and kept; the first pictures load at once, the others as they come near; far cards can be reached; only the recordings on screen load ahead', async ({
  page,
}) => {
  const recordings = new Set<string>();
  // Listening starts before the app loads, or the first requests would be missed. The set keeps
  // one entry for a recording requested repeatedly.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // Cutting off "/assets/" leaves a path starting with "sounds/", the form the entries of sounds
    // are compared in.
    if (pathname.startsWith('/assets/sounds/')) recordings.add(pathname.slice('/assets/'.length));
  });
  /** The cards that overlap the list's box now. */
  const onScreen = () =>
    page.evaluate(() => {
      const box = document.querySelector('.card-scroller')!.getBoundingClientRect();
      return [...document.querySelectorAll('.animal-card')]
        .filter((card) => {
          const { top, bottom } = card.getBoundingClientRect();
          // Strict comparisons leave out a card that merely touches the edge: with the box's top
          // at 100, a card ending at 100 is off screen and one ending at 101 is on it.
          return bottom > box.top && top < box.bottom;
        })
        .map((card) => Number(card.getAttribute('data-index')));
    });
  // Cards sharing a recording count once, and sorting removes the order in which requests happened
  // to arrive.
  const recordingsOf = (indices: number[]) => [...new Set(indices.map((i) => sounds[i]))].sort();
  /** The cards whose picture has loaded. */
  const pictured = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.animal-card img.card-picture')]
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => Number(img.closest('.animal-card')!.getAttribute('data-index'))),
    );

  await gotoHome(page);
  await expect(card(page, 0)).toBeVisible();
  await expect(page.locator('.animal-card')).toHaveCount(names.English.length);
  // An upper bound, not an exact number, because browsers decide for themselves how far ahead lazy
  // images load. A picture counts only with a natural width above zero, since a failed image also
  // reports itself complete.
  expect((await pictured()).length).toBeLessThan(8);
  for (const i of [0, 1, 2]) {
    await expect(card(page, i).locator('img.card-picture')).toHaveAttribute('loading', 'eager');
  }
  const atStart = await onScreen();
  await expect.poll(() => [...recordings].sort()).toEqual(recordingsOf(atStart));

  const scroller = page.locator('.card-scroller');
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(card(page, 39).locator('.name-label')).toHaveText(names.English[39]);
  await expect(card(page, 39)).toBeInViewport();
  await expect(card(page, 39).locator('img.card-picture')).toHaveAttribute('loading', 'lazy');
  const atEnd = await onScreen();
  expect(atEnd).toContain(39);
  // The set only grows, so it must equal the start and the end together. A recording fetched for a
  // card passed over would be an extra entry.
  await expect.poll(() => [...recordings].sort()).toEqual(recordingsOf([...atStart, ...atEnd]));
  await expect.poll(async () => (await pictured()).includes(39)).toBe(true);
  // The pictures of the cards passed over do not load; the cards are kept as they were.
  expect((await pictured()).length).toBeLessThan(16);
  await expect(page.locator('.animal-card')).toHaveCount(names.English.length);
  await expect(card(page, 0).locator('.name-label')).toHaveText(names.English[0]);
  await expect(card(page, 0).locator('img.card-picture')).toHaveJSProperty('complete', true);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the cards and the description dialog pass an accessibility check (${scheme})`, async ({
    page,
  }) => {
    await gotoHome(page);
    // The toggle is pressed once, which relies on the app starting in its light scheme.
    if (scheme === 'dark') await page.getByRole('button', { name: 'Toggle dark mode' }).click();
    await pickLanguage(page, 'Urdu');
    const cards = await new AxeBuilder({ page }).include('.card-scroller').analyze();
    // Comparing with an empty list, rather than checking a length, prints the broken rules when
    // the test fails.
    expect(cards.violations).toEqual([]);

    await card(page, 0)
      .getByRole('button', { name: `Picture of ${names.Urdu[0]}` })
      .click();
    // Measured once it has faded in: colours in the middle of it are not the colours that stay.
    await presented(page, 'ion-modal.description-dialog');
    const opened = await new AxeBuilder({ page }).include('ion-modal.description-dialog').analyze();
    expect(opened.violations).toEqual([]);
  });
}
