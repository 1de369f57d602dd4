/*
 * Walks the app's views on each listed screen in each language and checks that their texts show
 * whole. One test does one pair of screen and language in a single page: the home list first, then
 * description dialogs, the picture page, the drawer, About and the grown-ups question. The order
 * matters, since each view is closed or left before the next is opened from what lies beneath.
 * Waits for views to settle come before the measurements, so that a moving layout is not judged.
 */
import { expect, test, type Page } from '@playwright/test';
import { LANGUAGES, names } from '../src/content';
import { expectTextsWhole } from './glyphs';
import {
  answerQuestion,
  drawerOpened,
  gotoHome,
  grownUpsQuestion,
  listSettled,
  pickLanguage,
  presented,
  stillness,
} from './helpers';
import { SCREENS, SIDEWAYS_PHONES } from './screens';
import {
  closeDescription,
  hardestCards,
  longest,
  openDescription,
  openPicturePage,
  overlayOut,
} from './views';

/** The home screen's texts, the list brought a screen further each time, from its top to its end. */
async function expectHomeWhole(page: Page, where: string) {
  const scroller = page.locator('.card-scroller');
  for (let screen = 0; ; screen++) {
    await listSettled(page);
    await expectTextsWhole(page, '.home', `${where}, home screen ${screen}`);
    const atEnd = await scroller.evaluate((e) => {
      // Read before the scroll below, so it tells whether the screen just checked was the last.
      // With a height of 800 and content of 2000, the checks run at 0, 640 and 1200 (1280
      // clamped), and 1200 + 800 ends the loop. The one pixel of slack absorbs fractional scroll
      // positions.
      const end = e.scrollTop + e.clientHeight >= e.scrollHeight - 1;
      // Less than a screen, so a card cut at the bottom edge comes whole.
      e.scrollBy(0, e.clientHeight * 0.8);
      return end;
    });
    if (atEnd) break;
  }
  await scroller.evaluate((e) => e.scrollTo(0, 0));
}

for (const { name: screen, device } of [...SCREENS, SIDEWAYS_PHONES[1]]) {
  test.describe(screen, () => {
    test.use(device);

    for (const language of LANGUAGES) {
      test(`${language}: every text of every view shows whole, neither cut nor covered`, async ({
        page,
      }) => {
        await gotoHome(page);
        if (language !== 'English') await pickLanguage(page, language);
        await stillness(page);
        await expectHomeWhole(page, language);

        const dialog = 'ion-modal.description-dialog';
        // At most four cards, fewer when one card is longest in several respects.
        for (const i of hardestCards(language)) {
          await openDescription(page, i);
          await expectTextsWhole(page, dialog, `${language}, dialog of card ${i}`);
          // What the dialog shows once scrolled to its end, where it scrolls.
          const scrolled = await page.locator(`${dialog} .dialog-body`).evaluate((e) => {
            // The body itself may scroll, or something inside it. Overflowing elements with
            // visible overflow are left out, as setting their scrollTop moves nothing.
            const scrollers = [e, ...e.querySelectorAll('*')].filter(
              (s) =>
                s.scrollHeight > s.clientHeight + 1 && getComputedStyle(s).overflowY !== 'visible',
            );
            for (const s of scrollers) s.scrollTop = s.scrollHeight;
            return scrollers.length > 0;
          });
          // Without a scroller, a second check would only measure the same view again.
          if (scrolled) {
            await expectTextsWhole(page, dialog, `${language}, dialog of card ${i} at its end`);
          }
          await closeDescription(page);
        }

        await openPicturePage(page, longest(names[language]));
        await expectTextsWhole(page, 'ion-modal.picture-page', `${language}, picture page`);
        await page.locator('ion-modal.picture-page').getByRole('button', { name: 'Back' }).click();
        await overlayOut(page, 'ion-modal.picture-page');

        await page.getByRole('button', { name: 'Menu' }).click();
        await drawerOpened(page);
        await stillness(page);
        await expectTextsWhole(page, 'ion-menu', `${language}, drawer`);
        await page.getByRole('button', { name: 'About', exact: true }).click();
        await presented(page, 'ion-modal.about-dialog');
        await expectTextsWhole(page, 'ion-modal.about-dialog', `${language}, About`);
        await page.locator('ion-modal.about-dialog').getByRole('button', { name: 'OK' }).click();
        // Waits until the dialog has left the DOM, not just lost a class, before the menu is used
        // again.
        await expect(page.locator('ion-modal.about-dialog')).toHaveCount(0);

        await page.getByRole('button', { name: 'Menu' }).click();
        await drawerOpened(page);
        await page.getByRole('button', { name: 'Download other Apps' }).click();
        await presented(page, 'ion-modal.grown-ups-dialog');
        // With the message of a wrong answer.
        await answerQuestion(page, ['1', '1']);
        await expect(grownUpsQuestion(page).getByRole('alert')).not.toBeEmpty();
        await stillness(page);
        await expectTextsWhole(page, 'ion-modal.grown-ups-dialog', `${language}, question`);
      });
    }
  });
}
