import { expect, test, type Page } from '@playwright/test';
import { LANGUAGES, names, type LanguageName } from '../src/content';
import { card, gotoHome, pickLanguage, presented } from './helpers';
import { PIXEL_7_LANDSCAPE, SCREENS, SIDEWAYS_PHONES } from './screens';
import { cardPicture, cardToTop, closeDescription } from './views';

const DIALOG = 'ion-modal.description-dialog';

/** Fails, going on, unless card `i`, brought to the top of the list, shows whole in it. */
async function expectWholeCard(page: Page, language: LanguageName, i: number) {
  await cardToTop(page, i);
  const [list, shown] = await Promise.all([
    page.locator('.card-scroller').boundingBox(),
    card(page, i).boundingBox(),
  ]);
  const where = `card ${i} "${names[language][i]}"`;
  expect
    .soft(shown!.height, `${where}: within the list's ${list!.height}`)
    .toBeLessThanOrEqual(list!.height);
  expect
    .soft(shown!.y + shown!.height, `${where}: its bottom in sight`)
    .toBeLessThanOrEqual(list!.y + list!.height);
}

/** The boxes of the name and the speak button of card `i`. */
const nameAndSpeak = async (page: Page, i: number) => {
  const [label, speak] = await Promise.all(
    ['.name-label', '.speak-button'].map((s) => card(page, i).locator(s).boundingBox()),
  );
  return { label: label!, speak: speak! };
};

/**
 * Where the Back of the open description dialog falls short of being shown: off the screen,
 * outside the dialog's box, beneath something else, or in a part of the dialog scrolled away.
 */
const backFaults = (page: Page) =>
  page.evaluate((dialog) => {
    const faults: string[] = [];
    const back = document.querySelector(`${dialog} .dialog-back`)!;
    const box = document.querySelector(`${dialog} .ion-page`)!.getBoundingClientRect();
    const r = back.getBoundingClientRect();
    const at = `at ${r.top.toFixed(0)}-${r.bottom.toFixed(0)}`;
    if (r.top < 0 || r.bottom > innerHeight) faults.push(`Back ${at} is off the screen`);
    if (r.top < box.top || r.bottom > box.bottom) faults.push(`Back ${at} is outside the dialog`);
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !back.contains(hit)) faults.push(`Back ${at} lies beneath ${hit?.className}`);
    for (let e = back.parentElement; e; e = e.parentElement) {
      if (e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible') {
        faults.push(`Back ${at} lies in a box that scrolls (${e.className})`);
      }
    }
    return faults;
  }, DIALOG);

/**
 * The dialog's boxes that scroll, each with which of its edges shows a sign of more beyond it: a
 * shade seen at the edge, and whether there is more beyond it.
 */
const scrollEdges = (page: Page) =>
  page.evaluate((dialog) => {
    const root = document.querySelector(`${dialog} .ion-page`)!;
    return [...root.querySelectorAll('*')]
      .filter((e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY))
      .map((scroller) => {
        const box = scroller.getBoundingClientRect();
        const shaded = (y: number) =>
          [...scroller.querySelectorAll('.scroll-edge')].some((edge) => {
            const r = edge.getBoundingClientRect();
            return (
              edge.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
              r.top <= y &&
              r.bottom >= y &&
              r.width >= box.width - 2
            );
          });
        return {
          scrolls: scroller.scrollHeight > scroller.clientHeight + 1,
          moreAbove: scroller.scrollTop > 1,
          moreBelow: scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1,
          shadedAbove: shaded(box.top + scroller.clientTop + 2),
          shadedBelow: shaded(box.top + scroller.clientTop + scroller.clientHeight - 2),
        };
      });
  }, DIALOG);

/**
 * Fails unless every edge of the dialog's boxes that scroll comes to show a shade exactly where
 * more lies beyond it (the shade follows the scrolling in the next frames).
 */
async function expectEdgesShown(page: Page, where: string) {
  await expect
    .poll(
      async () =>
        (await scrollEdges(page)).filter(
          (edge) => edge.shadedAbove !== edge.moreAbove || edge.shadedBelow !== edge.moreBelow,
        ),
      { message: `${where}: a shade at each edge with more beyond it, and only there` },
    )
    .toEqual([]);
}

/** The screens, each with its languages: every one on the phones held sideways, where room is short. */
const CASES = [
  ...SCREENS.filter(({ device }) => device !== PIXEL_7_LANDSCAPE).map((screen) => ({
    ...screen,
    languages: ['Arabic', 'Urdu', 'Spanish', 'Hindi'] as const,
  })),
  ...SIDEWAYS_PHONES.map((screen) => ({ ...screen, languages: LANGUAGES })),
];

for (const { name: screen, device, languages } of CASES) {
  test.describe(screen, () => {
    test.use(device);

    for (const language of languages) {
      test(`${language}: every card fits whole in the list; every description dialog shows its Back without scrolling and shows where it scrolls`, async ({
        page,
      }) => {
        // Forty dialogs, opened and closed one by one.
        test.slow();
        await gotoHome(page);
        if (language !== 'English') await pickLanguage(page, language);
        let scrolling = 0;
        for (let i = 0; i < names[language].length; i++) {
          await expectWholeCard(page, language, i);
          // The name beside the buttons, in the middle of their row.
          const { label, speak } = await nameAndSpeak(page, i);
          expect
            .soft(
              Math.abs(label.y + label.height / 2 - (speak.y + speak.height / 2)),
              `card ${i}: one row`,
            )
            .toBeLessThan(1);
          await cardPicture(page, i).click();
          await presented(page, DIALOG);
          expect.soft(await backFaults(page), `dialog of card ${i}`).toEqual([]);
          await expectEdgesShown(page, `dialog of card ${i}`);
          const edges = await scrollEdges(page);
          if (edges.some((edge) => edge.scrolls)) {
            scrolling++;
            await page.locator(`${DIALOG} .ion-page`).evaluate((root) => {
              for (const e of root.querySelectorAll('*')) e.scrollTop = e.scrollHeight;
            });
            await expectEdgesShown(page, `dialog of card ${i} at its end`);
          }
          await closeDescription(page);
        }
        test.info().annotations.push({
          type: 'dialogs that scroll',
          description: `${scrolling} of ${names[language].length}`,
        });
      });
    }
  });
}

test.describe('a phone held sideways whose list is too short for a name beside the buttons', () => {
  test.use({ ...PIXEL_7_LANDSCAPE, viewport: { width: 700, height: 340 } });

  for (const language of ['Urdu', 'Spanish'] as const) {
    test(`${language}: every card makes room for its name above the buttons and fits whole`, async ({
      page,
    }) => {
      await gotoHome(page);
      await pickLanguage(page, language);
      for (let i = 0; i < names[language].length; i++) {
        await expectWholeCard(page, language, i);
        const { label, speak } = await nameAndSpeak(page, i);
        expect(label.y + label.height, `card ${i}: the name above`).toBeLessThanOrEqual(speak.y);
      }
    });
  }
});
