import { expect, test, type Locator, type Page } from '@playwright/test';
import { names, type LanguageName } from '../src/content';
import { decodePng, drawerOpened, gotoHome, listSettled, pickLanguage } from './helpers';
import { SCREENS } from './screens';
import { closeDescription, longest, openDescription, openPicturePage, overlayOut } from './views';

/** Languages of both directions, and whether each runs right to left. */
const LANGUAGES: ReadonlyArray<[LanguageName, boolean]> = [
  ['Arabic', true],
  ['Urdu', true],
  ['Spanish', false],
  ['Hindi', false],
];

/**
 * The boxes of `selectors` (a selector `sel >> text` stands for the box of the element's first
 * glyph), each inside the nearest element matching `within`, measured from the start and the end
 * of the line in the direction `rtl`: how far its start edge lies from the start edge of its
 * frame, and its end edge from the frame's end edge. Frames off the screen are left out.
 */
function placesInLine({
  selectors,
  within,
  rtl,
}: {
  selectors: string[];
  within: string;
  rtl: boolean;
}) {
  const onScreen = (r: DOMRect) => r.bottom > 0 && r.top < innerHeight && r.height > 0;
  const frames = [...document.querySelectorAll(within)];
  return frames
    .filter((e) => onScreen(e.getBoundingClientRect()))
    .map((frame) => {
      const f = frame.getBoundingClientRect();
      return selectors.map((entry) => {
        const [selector, text] = entry.split(' >> ');
        const element = frame.matches(selector) ? frame : frame.querySelector(selector)!;
        let r = element.getBoundingClientRect();
        if (text === 'text') {
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          const node = walker.nextNode()!;
          const range = document.createRange();
          range.setStart(node, 0);
          range.setEnd(node, 1);
          r = range.getBoundingClientRect();
        }
        return rtl
          ? { start: f.right - r.right, end: r.left - f.left }
          : { start: r.left - f.left, end: f.right - r.right };
      });
    });
}

const places = (page: Page, selectors: string[], within: string, rtl: boolean) =>
  page.evaluate(placesInLine, { selectors, within, rtl });

/**
 * Which way the arrow drawn by `icon` points: the side its ink leans to (an arrowhead is heavier
 * than its shaft).
 */
async function arrowPoints(page: Page, icon: Locator): Promise<'left' | 'right'> {
  const { width, height, data } = await decodePng(page, await icon.screenshot());
  const at = (x: number, y: number) => data.slice((y * width + x) * 4, (y * width + x) * 4 + 3);
  const background = at(0, 0);
  let [mass, moment, left, right] = [0, 0, width, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const ink = at(x, y).reduce((sum, c, k) => sum + Math.abs(c - background[k]), 0) / 765;
      if (ink < 0.3) continue;
      mass += ink;
      moment += ink * x;
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  expect(mass, 'the arrow is drawn').toBeGreaterThan(0);
  return moment / mass < (left + right) / 2 ? 'left' : 'right';
}

for (const { name: screen, device } of SCREENS) {
  test.describe(screen, () => {
    test.use(device);

    for (const [language, rtl] of LANGUAGES) {
      const way = rtl ? 'right to left' : 'left to right';
      test(`${language}: the cards, the description dialog and the picture page run ${way}; the title bar and the drawer stay`, async ({
        page,
      }) => {
        await gotoHome(page);
        await pickLanguage(page, language);
        await listSettled(page);

        // Every card in sight: the name at the start, then the speak and the play button.
        const cards = await places(
          page,
          ['.name-label', '.speak-button', '.play-circle'],
          '.animal-card',
          rtl,
        );
        expect(cards.length).toBeGreaterThan(0);
        for (const [name, speak, play] of cards) {
          expect(name.start, 'the name at the start of the card').toBeLessThanOrEqual(10);
          expect(speak.start).toBeGreaterThan(name.start);
          expect(play.start).toBeGreaterThan(speak.start);
          expect(play.end, 'the play button at the end of the card').toBeLessThanOrEqual(10);
        }

        // The title bar is the app's own, in English: the menu at the left, the toggle and the
        // language menu at the right.
        const bar = await places(
          page,
          [
            '.home-toolbar ion-menu-button',
            '.home-title >> text',
            '.home-toolbar ion-buttons[slot="end"] ion-button',
            '.language-menu',
          ],
          '.home-toolbar',
          false,
        );
        const [menu, title, toggle, languageMenu] = bar[0];
        expect(menu.start).toBeLessThan(16);
        expect(title.start).toBeGreaterThan(menu.start);
        expect(toggle.start).toBeGreaterThan(title.start);
        expect(languageMenu.start).toBeGreaterThan(toggle.start);

        // The dialog of the first card and of the longest name.
        for (const i of new Set([0, longest(names[language])])) {
          await openDescription(page, i);
          const [[heading, text, soundBar, back]] = await places(
            page,
            ['.dialog-title >> text', '.description-text >> text', '.sound-bar', '.dialog-back'],
            'ion-modal.description-dialog .dialog-body',
            rtl,
          );
          const where = `dialog of card ${i}`;
          expect(heading.start, `${where}: the name at the start`).toBeLessThan(24);
          expect(text.start, `${where}: the description from the start`).toBeLessThan(36);
          expect(back.end, `${where}: Back at the end`).toBeLessThan(back.start);
          expect(back.end, `${where}: Back at the end`).toBeLessThan(24);
          expect(soundBar.start, `${where}: the bar in the frame`).toBeLessThan(40);
          const [[name, sound]] = await places(
            page,
            ['span:first-child', 'span:last-child'],
            'ion-modal.description-dialog .sound-bar',
            rtl,
          );
          expect(name.start, `${where}: the name at the start of the bar`).toBeLessThan(16);
          expect(sound.end, `${where}: the sound at the end of the bar`).toBeLessThan(16);
          await closeDescription(page);
        }

        // The picture page: Back at the start, pointing out of the page, the name beside it.
        await openPicturePage(page, 0);
        const picturePage = page.locator('ion-modal.picture-page');
        const [[backButton, name]] = await places(
          page,
          ['ion-button', '.picture-title >> text'],
          'ion-modal.picture-page .picture-toolbar',
          rtl,
        );
        const backWidth = (await picturePage.getByRole('button', { name: 'Back' }).boundingBox())!
          .width;
        expect(backButton.start, 'Back at the start of the bar').toBeLessThan(16);
        const gap = name.start - (backButton.start + backWidth);
        expect(gap, 'the name beside Back').toBeGreaterThanOrEqual(0);
        expect(gap, 'the name beside Back').toBeLessThan(80);
        expect(await arrowPoints(page, picturePage.locator('ion-button ion-icon'))).toBe(
          rtl ? 'right' : 'left',
        );
        await picturePage.getByRole('button', { name: 'Back' }).click();
        await overlayOut(page, 'ion-modal.picture-page');

        // The drawer comes from the left, as in every language.
        await page.getByRole('button', { name: 'Menu' }).click();
        await drawerOpened(page);
        expect((await page.locator('.drawer-entry').first().boundingBox())?.x).toBe(0);
      });
    }
  });
}
