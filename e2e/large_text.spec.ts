/*
 * Checks by measurement in the running page that enlarged text neither overlaps nor gets cut, and
 * that a card's parts and a name's ink sit where they should. The measuring functions run inside
 * the page and hand back plain data, either fault messages or distances, which the tests compare
 * with an empty list or a limit. Each view goes through the same order: open it, let the text
 * scaling settle, let movement end, measure, then close it before the next one opens. Text is
 * enlarged in two ways, by the platform's text zoom and by the root font size, and both must lead
 * to the same pixel sizes.
 */
import { expect, test, type Page } from '@playwright/test';
import { names, type LanguageName } from '../src/content';
import {
  answerQuestion,
  card,
  dialog,
  drawerOpened,
  gotoHome,
  listSettled,
  pickLanguage,
  presented,
  stillness,
} from './helpers';
import { textLang } from '../src/screens/shared/text_lang';
import { PHONES, PIXEL_7 } from './screens';
import { settleTextZoom, zoomText } from './text_zoom';

/** The languages whose scripts and lengths differ most. */
const LANGUAGES: readonly LanguageName[] = ['English', 'Russian', 'Hindi', 'Arabic', 'Urdu'];

/**
 * The faults of the layout as it is now: every element matched by `fits` must hold its content
 * (no scrollable overflow, nothing cut) and lie inside the nearest ancestor matched by `frame`;
 * a box that scrolls vertically may be taller inside than it shows, but not wider;
 * the elements of each group in `apart` must not overlap one another. An entry `sel >> text` in
 * a group stands for the box of the element's text itself. A selector may reach into one shadow
 * tree: `host >>> inner`. Elements that are not rendered are left out.
 */
function layoutFaults({
  fits,
  frame,
  apart,
}: {
  fits: string[];
  frame: string;
  /**
   * Boxes are compared across the whole group, also those matched by one selector, so a group of a
   * single selector checks its elements against each other.
   */
  apart: string[][];
}): string[] {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // what is declared inside it. An import or a constant of this module would be undefined there.
  const faults: string[] = [];
  // A selector that matches nothing, or a host without an open shadow root, gives an empty list
  // and so no fault. A view must therefore be on screen before it is measured.
  const all = (selector: string): Element[] => {
    const [host, inner] = selector.split(' >>> ');
    const hosts = [...document.querySelectorAll(host)];
    if (inner === undefined) return hosts;
    return hosts.flatMap((h) => [...(h.shadowRoot?.querySelectorAll(inner) ?? [])]);
  };
  // An element under display: none has no client rects, while one that is merely invisible still
  // has them and is measured.
  const shown = (e: Element) => e.getClientRects().length > 0;
  const name = (e: Element) =>
    `${e.tagName.toLowerCase()}.${[...e.classList].join('.')} "${(e.textContent ?? '').trim().slice(0, 30)}"`;
  // A range's box hugs the text, whereas a title's own box can be wider than its words and would
  // seem to overlap its neighbours.
  const textBox = (e: Element) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    return range.getBoundingClientRect();
  };
  const scrolls = (e: Element) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY);
  for (const selector of fits) {
    for (const e of all(selector).filter(shown)) {
      // Both heights are rounded to whole pixels, so one pixel of difference is let pass: 41 in 40
      // is fine, 42 in 40 is a fault.
      const tall = !scrolls(e) && e.scrollHeight > e.clientHeight + 1;
      if (e.scrollWidth > e.clientWidth + 1 || tall) {
        faults.push(
          `${name(e)} does not hold its content: ${e.scrollWidth}x${e.scrollHeight} in ${e.clientWidth}x${e.clientHeight}`,
        );
      }
      // The search starts at the parent because an element may match `frame` itself, as .sound-bar
      // does, and must not be its own frame. `closest` does not leave a shadow tree, so the host
      // stands in as the frame there; in the plain document that host is undefined and the check
      // is skipped.
      const outer = e.parentElement?.closest(frame) ?? (e.getRootNode() as ShadowRoot).host;
      if (!outer) continue;
      const [r, f] = [e.getBoundingClientRect(), outer.getBoundingClientRect()];
      const across = r.left < f.left - 1 || r.right > f.right + 1;
      // What lies in a scrolling box may rightly be above or below its visible part, so only
      // sticking out sideways counts there.
      const down = !scrolls(outer) && (r.top < f.top - 1 || r.bottom > f.bottom + 1);
      if (across || down) {
        faults.push(`${name(e)} sticks out of ${name(outer)}`);
      }
    }
  }
  // The separator ' >> ' does not occur within ' >>> ', so an entry that reaches into a shadow
  // tree is not split by mistake.
  for (const group of apart) {
    const boxes = group.flatMap((entry) => {
      const [selector, text] = entry.split(' >> ');
      return all(selector)
        .filter(shown)
        .map((e) => ({ e, r: text === 'text' ? textBox(e) : e.getBoundingClientRect() }));
    });
    for (let a = 0; a < boxes.length; a++) {
      for (let b = a + 1; b < boxes.length; b++) {
        const [p, q] = [boxes[a].r, boxes[b].r];
        // The width and height of the shared area: boxes from 0 to 100 and from 90 to 150 share
        // 10, touching ones 0, and separate ones give a negative number. Both must exceed half a
        // pixel, so boxes that only touch are no fault.
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 0.5 && h > 0.5) faults.push(`${name(boxes[a].e)} overlaps ${name(boxes[b].e)}`);
      }
    }
  }
  return faults;
}

/** Waits for an overlay to have come in, then scales the text of what it added. */
async function presentedAndScaled(page: Page, selector: string) {
  // The order matters: the overlay's elements must exist before their text can be scaled, and
  // scaling moves the layout, so coming to rest is awaited last.
  await presented(page, selector);
  await settleTextZoom(page);
  await stillness(page);
}

/**
 * The faults of the home screen: the title bar, the strip and the cards built; `atTop`: the list is
 * scrolled to its start, where the first card must lie clear of the title bar and strip.
 */
async function homeFaults(page: Page, atTop: boolean): Promise<string[]> {
  const faults = await page.evaluate(layoutFaults, {
    fits: [
      '.home-title',
      '.home-toolbar ion-title >>> .toolbar-title',
      '.language-menu select',
      '.home-strip',
      '.animal-card .name-label',
    ],
    frame: 'ion-toolbar, ion-header, .animal-card',
    apart: [
      [
        '.home-toolbar ion-menu-button',
        '.home-title >> text',
        '.home-toolbar ion-button',
        '.language-menu ion-icon',
        '.language-menu select',
      ],
      ...(atTop ? [['.home-header', '.animal-card[data-index="0"]']] : []),
      ['.animal-card'],
    ],
  });
  // A second pass compares parts within the same card, which the groups above cannot express: they
  // pool the matches of all cards.
  faults.push(
    ...(await page.evaluate(() => {
      const found: string[] = [];
      for (const cardElement of document.querySelectorAll('.animal-card')) {
        // Each card must have all four parts; a missing one makes the evaluation throw instead of
        // passing unnoticed.
        const parts = ['.name-label', '.speak-button', '.play-circle', '.picture-button'].map((s) =>
          cardElement.querySelector(s)!.getBoundingClientRect(),
        );
        const [label, speak, play, picture] = parts;
        const index = (cardElement as HTMLElement).dataset.index;
        for (const [what, r] of [
          ['speak button', speak],
          ['play button', play],
        ] as const) {
          // Two boxes are apart as soon as one lies wholly to one side of the other. The name may
          // thus stand beside the buttons or above them, as large text may need.
          const apart =
            r.right <= label.left ||
            r.left >= label.right ||
            r.bottom <= label.top ||
            r.top >= label.bottom;
          if (!apart) found.push(`card ${index}: the name overlaps the ${what}`);
        }
        // The lowest of the three decides, since a name wrapped onto more lines can reach further
        // down than the buttons.
        if (Math.max(label.bottom, speak.bottom, play.bottom) > picture.top + 0.5) {
          found.push(`card ${index}: the top row runs into the picture`);
        }
      }
      return found;
    })),
  );
  return faults;
}

/** Where each card in view has its speak button's centre, and the card's own centre. */
const speakColumn = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.animal-card')].map((c) => {
      const speak = c.querySelector('.speak-button')!.getBoundingClientRect();
      const own = c.getBoundingClientRect();
      return { speak: speak.left + speak.width / 2, card: own.left + own.width / 2 };
    }),
  );

for (const { name: phone, device } of PHONES) {
  test.describe(`at 200 % text on a ${phone}`, () => {
    test.use(device);

    // With the phone at index 0, English is light, Russian dark, Hindi light and so on; with the
    // phone at index 1 it is the other way round. Neighbouring phones thus cover both schemes for
    // each language without doubling the tests.
    for (const [n, language] of LANGUAGES.entries()) {
      // Both schemes, spread over the languages and phones.
      const dark = (n + PHONES.findIndex((p) => p.name === phone)) % 2 === 1;
      test(`${language}, ${dark ? 'dark' : 'light'}: nothing overlaps, nothing is cut, on every view`, async ({
        page,
      }) => {
        // Set before the app is opened, so that the first layout already meets the large text.
        await zoomText(page, 2);
        await gotoHome(page);
        if (language !== 'English') await pickLanguage(page, language);
        if (dark) await page.getByRole('button', { name: 'Toggle dark mode' }).click();
        // Comes after the language and scheme are chosen, so that what those changes put on the
        // page is settled as well.
        await settleTextZoom(page);
        // The platform's scale reached the app's own text.
        await expect(card(page, 0).locator('.name-label')).toHaveCSS('font-size', '32px');
        // At a scale of 2, 44px stands for 22px at normal size, and the name's 32px for 16px.
        await expect(page.locator('.home-strip')).toHaveCSS('font-size', '44px');
        await listSettled(page);

        expect(await homeFaults(page, true)).toEqual([]);
        const column = await speakColumn(page);
        // Without a card the loop below would check nothing and pass.
        expect(column.length).toBeGreaterThan(0);
        // With 0 digits `toBeCloseTo` allows a difference of less than half a pixel.
        for (const { speak, card: centre } of column) expect(speak).toBeCloseTo(centre, 0);

        // Further down, past names of other lengths.
        await page.locator('.card-scroller').evaluate((e) => e.scrollBy(0, 3 * e.clientHeight));
        await listSettled(page);
        // The first card is no longer at its place below the header here, so that comparison is
        // left out.
        expect(await homeFaults(page, false)).toEqual([]);
        // Back to the start, because the next steps press the picture of card 0.
        await page.locator('.card-scroller').evaluate((e) => e.scrollTo(0, 0));

        const picture = card(page, 0).getByRole('button', {
          name: `Picture of ${names[language][0]}`,
        });
        await expect(picture).toBeVisible();
        await picture.click();
        await presentedAndScaled(page, 'ion-modal.description-dialog');
        expect(
          await page.evaluate(layoutFaults, {
            fits: [
              '.dialog-body',
              '.dialog-title',
              '.description-text',
              '.sound-bar',
              '.sound-bar > span',
              '.dialog-back',
            ],
            frame: '.sound-bar, .description-frame, .dialog-body',
            apart: [['.sound-bar > span'], ['.description-text', '.read-aloud', '.sound-bar']],
          }),
        ).toEqual([]);
        // A line of a few words is not stretched to the full width.
        await expect(dialog(page).locator('.description-text')).not.toHaveCSS(
          'text-align',
          'justify',
        );
        await dialog(page).getByRole('button', { name: 'Back' }).click();
        // The dialog has to be gone before the picture beneath it can be pressed again.
        await expect(dialog(page)).toBeHidden();

        // The same button leads to two views: one click opened the description, a double click
        // opens the picture page.
        await picture.dblclick();
        await presentedAndScaled(page, 'ion-modal.picture-page');
        expect(
          await page.evaluate(layoutFaults, {
            fits: ['.picture-title', '.picture-toolbar ion-title >>> .toolbar-title'],
            frame: 'ion-toolbar',
            apart: [['.picture-toolbar ion-button', '.picture-title >> text']],
          }),
        ).toEqual([]);
        await page.locator('ion-modal.picture-page').getByRole('button', { name: 'Back' }).click();
        await expect(page.locator('ion-modal.picture-page')).toBeHidden();

        await page.getByRole('button', { name: 'Menu' }).click();
        // The drawer is no modal, so it has its own wait, followed by the same settling and
        // stillness as for the overlays.
        await drawerOpened(page);
        await settleTextZoom(page);
        await stillness(page);
        expect(
          await page.evaluate(layoutFaults, {
            fits: ['.drawer-header', '.drawer-title', '.drawer-entry', '.drawer-entry-label'],
            frame: '.drawer-header, .drawer-entry, ion-menu',
            apart: [
              ['.drawer-header', '.drawer-entry'],
              ['.drawer-entry-label', '.drawer-store-glyph', '.drawer-about-icon'],
            ],
          }),
        ).toEqual([]);
        // Role names match by substring unless `exact` is set, so without it a longer name
        // containing "About" would match too.
        await page.getByRole('button', { name: 'About', exact: true }).click();
        await presentedAndScaled(page, 'ion-modal.about-dialog');
        expect(
          await page.evaluate(layoutFaults, {
            // The button's own box: its tap area reaches past it, as it should.
            fits: ['.about-heading', '.about-content', '.about-ok >>> .button-native'],
            frame: '.about',
            apart: [['.about-icon', '.about-heading', '.about-content', '.about-ok']],
          }),
        ).toEqual([]);
        await page.locator('ion-modal.about-dialog').getByRole('button', { name: 'OK' }).click();
        await expect(page.locator('ion-modal.about-dialog')).toBeHidden();

        // The grown-ups' question, with the message of a wrong answer.
        await page.getByRole('button', { name: 'Menu' }).click();
        await drawerOpened(page);
        await page.getByRole('button', { name: 'Download other Apps' }).click();
        await presentedAndScaled(page, 'ion-modal.grown-ups-dialog');
        const question = page.locator('ion-modal.grown-ups-dialog');
        await answerQuestion(page, ['1', '1']);
        await expect(question.getByRole('alert')).not.toBeEmpty();
        // The message appeared after the dialog was first scaled, so its text has to settle and
        // the layout come to rest once more.
        await settleTextZoom(page);
        await stillness(page);
        const parts = [
          '.grown-ups-heading',
          '.grown-ups-question',
          '.grown-ups-answer',
          '.grown-ups-not-right',
          '.grown-ups-ok',
        ];
        // The OK button is measured by its inner native box for holding its content, but by its
        // outer element for keeping apart from the other parts.
        expect(
          await page.evaluate(layoutFaults, {
            fits: [...parts.slice(0, -1), '.grown-ups-ok >>> .button-native'],
            frame: '.grown-ups',
            apart: [parts],
          }),
        ).toEqual([]);
      });
    }
  });
}

test('a larger root font size in the browser scales the text of every view', async ({ page }) => {
  await gotoHome(page);
  // Added once the app is open, so sizes tied to the root font size have to follow a change while
  // the page runs.
  await page.addStyleTag({ content: 'html { font-size: 200%; }' });
  // Each result carries its selector, so a failed comparison names the element that is off. Only
  // the first match is read, and a selector without a match throws.
  const sizes = async (selectors: string[]) =>
    page.evaluate(
      (selectors) =>
        selectors.map((s) => `${s} ${getComputedStyle(document.querySelector(s)!).fontSize}`),
      selectors,
    );
  // The same 44px and 32px as under the platform's text zoom of 2.
  expect(await sizes(['.home-strip', '.name-label', '.language-menu select'])).toEqual([
    '.home-strip 44px',
    '.name-label 32px',
    '.language-menu select 32px',
  ]);
  expect(await homeFaults(page, true)).toEqual([]);

  await card(page, 0)
    .getByRole('button', { name: `Picture of ${names.English[0]}` })
    .click();
  await presentedAndScaled(page, 'ion-modal.description-dialog');
  expect(await sizes(['.dialog-title', '.description-text', '.sound-bar', '.dialog-back'])).toEqual(
    ['.dialog-title 48px', '.description-text 36px', '.sound-bar 36px', '.dialog-back 36px'],
  );
  await dialog(page).getByRole('button', { name: 'Back' }).click();
  await expect(dialog(page)).toBeHidden();

  await page.getByRole('button', { name: 'Menu' }).click();
  // A computed font size does not depend on how far the drawer has slid in, so the class is enough
  // to wait for.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  expect(await sizes(['.drawer-title', '.drawer-entry'])).toEqual([
    '.drawer-title 40px',
    '.drawer-entry 32px',
  ]);
  await page.getByRole('button', { name: 'About', exact: true }).click();
  await presentedAndScaled(page, 'ion-modal.about-dialog');
  expect(await sizes(['.about-heading', '.about-content'])).toEqual([
    '.about-heading 40px',
    '.about-content 32px',
  ]);
});

for (const { name: phone, device } of PHONES) {
  test.describe(`at the normal text size on a ${phone}`, () => {
    test.use(device);

    test('every card has its name, speak and play buttons in one row, the speak button in the middle', async ({
      page,
    }) => {
      await gotoHome(page);
      for (const language of ['English', 'German', 'Russian'] as const) {
        if (language !== 'English') await pickLanguage(page, language);
        await listSettled(page);
        const scroller = page.locator('.card-scroller');
        // Collects the indexes of the cards measured, since one look may find only part of the
        // list in the document. Neighbouring looks can meet the same card twice, and the set
        // counts it once.
        const seen = new Set<string>();
        // The limit of 60 steps ends the loop if scrolling brings no new cards; the count after
        // the loop then fails the test.
        for (let step = 0; step < 60 && seen.size < names[language].length; step++) {
          const rows = await page.evaluate(() =>
            [...document.querySelectorAll('.animal-card')].map((c) => {
              const [label, speak, play] = ['.name-label', '.speak-button', '.play-circle'].map(
                (s) => c.querySelector(s)!.getBoundingClientRect(),
              );
              // `off` is the signed sideways distance of the speak button's middle from the
              // card's. `rows` holds how far the middles of the name and the play button lie above
              // or below that of the speak button.
              const own = c.getBoundingClientRect();
              const middle = (r: DOMRect) => r.top + r.height / 2;
              return {
                index: (c as HTMLElement).dataset.index!,
                off: speak.left + speak.width / 2 - (own.left + own.width / 2),
                rows: [middle(label), middle(play)].map((y) => Math.abs(y - middle(speak))),
              };
            }),
          );
          for (const row of rows) {
            seen.add(row.index);
            expect(Math.abs(row.off), `${language} card ${row.index}`).toBeLessThan(0.5);
            for (const apart of row.rows) {
              expect(apart, `${language} card ${row.index}: one row`).toBeLessThan(1);
            }
          }
          await scroller.evaluate((e) => e.scrollBy(0, e.clientHeight));
          await listSettled(page);
        }
        expect(seen.size).toBe(names[language].length);
        // The next language starts from the top again, or its first cards would be passed over.
        await scroller.evaluate((e) => e.scrollTo(0, 0));
      }
    });
  });
}

test.describe('the names of every script sit in the middle of their frames', () => {
  // Room for all forty names of a language at once.
  test.use({ ...PIXEL_7, viewport: { width: 800, height: 1400 } });

  /**
   * Lays all forty names of `language` out as name labels (with see-through borders) and measures,
   * on the screen, how far each one's ink lies from the inside of its frame, top and bottom.
   */
  async function inkGaps(page: Page, language: LanguageName) {
    await page.evaluate(
      ({ list, lang, dir }) => {
        // One sheet at a time: an earlier language's labels would otherwise be measured along with
        // the new ones.
        document.querySelector('.ink-sheet')?.remove();
        const sheet = document.createElement('div');
        sheet.className = 'ink-sheet';
        sheet.style.cssText =
          'position:fixed;inset:0;z-index:100000;display:flex;flex-wrap:wrap;align-content:flex-start;' +
          'gap:24px;padding:24px;background:#009688;color:#000';
        for (const text of list) {
          const label = document.createElement('span');
          label.className = 'name-label';
          // The language and direction go on each label, since they affect the font chosen and how
          // the text is laid out.
          Object.assign(label, { lang, dir, textContent: text });
          // A transparent border keeps its width, so the frame's inside stays where it was, but it
          // leaves no dark pixels that would pass for ink.
          label.style.borderColor = 'transparent';
          sheet.append(label);
        }
        document.querySelector('.home')!.append(sheet);
      },
      { list: [...names[language]], ...textLang(language) },
    );
    await settleTextZoom(page);
    // The picture is taken from outside the page and handed back as a data URL, which does not
    // taint the canvas, so its pixels can be read.
    const png = (await page.screenshot({ animations: 'disabled' })).toString('base64');
    return page.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      // Screenshot pixels per CSS pixel: an image 1600 wide of a window 800 wide gives 2, so a
      // label at 24 starts at pixel row 48.
      const scale = image.width / innerWidth;
      const dark = (x: number, y: number) => {
        // Four bytes per pixel: red, green, blue and alpha. The weights give brightness from 0 to
        // 255; the sheet's colour comes to about 117 and black to 0, so 70 parts ink from ground.
        const k = (y * image.width + x) * 4;
        return 0.2126 * data[k] + 0.7152 * data[k + 1] + 0.0722 * data[k + 2] < 70;
      };
      return [...document.querySelectorAll<HTMLElement>('.ink-sheet .name-label')].map((label) => {
        const r = label.getBoundingClientRect();
        const border = parseFloat(getComputedStyle(label).borderTopWidth);
        const inked: number[] = [];
        const [x0, x1] = [Math.ceil(r.left * scale), Math.floor(r.right * scale)];
        // Rows are searched from 12 above the label to 12 below, so ink that sticks out is found
        // too. That is half the sheet's gap of 24, which keeps the search out of the labels in the
        // next row.
        for (let y = Math.floor((r.top - 12) * scale); y < (r.bottom + 12) * scale; y++) {
          for (let x = x0; x < x1; x++) {
            if (dark(x, y)) {
              inked.push(y);
              // One dark pixel is enough to count the row.
              break;
            }
          }
        }
        const inkTop = Math.min(...inked) / scale;
        // The last inked row has a height of its own, hence the 1: rows 50 to 69 at scale 2 give a
        // top of 25 and a bottom of 35.
        const inkBottom = (Math.max(...inked) + 1) / scale;
        // Both distances run inward from the border's inner edge, so a negative one means the ink
        // reaches into the frame or past it.
        return {
          name: label.textContent!,
          em: parseFloat(getComputedStyle(label).fontSize),
          top: inkTop - (r.top + border),
          bottom: r.bottom - border - inkBottom,
        };
      });
    }, png);
  }

  for (const zoom of [1, 2]) {
    test(`at ${zoom * 100} % text`, async ({ page }) => {
      if (zoom !== 1) await zoomText(page, zoom);
      await gotoHome(page);
      for (const language of ['English', 'Hindi', 'Arabic', 'Urdu'] as const) {
        const gaps = await inkGaps(page, language);
        expect(gaps).toHaveLength(40);
        // The labels share one font size, and dividing by it lets the same limits serve both
        // zooms: 0.15 is 2.4px at 16px and 4.8px at 32px.
        const em = gaps[0].em;
        // No name's ink reaches the frame.
        for (const { name, top, bottom } of gaps) {
          expect(Math.min(top, bottom), `${language} ${name}: ${top}, ${bottom}`).toBeGreaterThan(
            0.5,
          );
        }
        // For English and Urdu, keeping clear of the frame is all that is asked.
        if (language !== 'Hindi' && language !== 'Arabic') continue;
        // The script's marks reach as near the top as the bottom, and a typical name sits in the
        // middle.
        const top = Math.min(...gaps.map((g) => g.top));
        const bottom = Math.min(...gaps.map((g) => g.bottom));
        // Compares the closest approach at the top with that at the bottom, which may come from
        // two different names.
        expect(
          Math.abs(top - bottom) / em,
          `${language}: top ${top}, bottom ${bottom}`,
        ).toBeLessThan(0.15);
        // Half the difference is how far the ink's middle lies below the frame's: gaps of 10 above
        // and 6 below give 2. A negative value means the ink sits high.
        const offsets = gaps.map((g) => (g.top - g.bottom) / 2).sort((a, b) => a - b);
        // Of forty sorted values, index 20 is the upper of the two in the middle, so a few names
        // with unusual marks do not sway the result.
        expect(Math.abs(offsets[20]) / em, `${language}: median offset`).toBeLessThan(0.06);
      }
    });
  }
});
