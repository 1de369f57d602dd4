import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { STORE_ADDRESS } from '../src/config';
import { descriptions, names, sounds } from '../src/content';
import {
  answerQuestion,
  card,
  drawerOpened,
  gotoHome,
  installSpeechRecorder,
  pauseOver,
  pickLanguage,
  playingRecordings,
  presented,
  rightAnswers,
  serveRecording,
  spokenUtterances,
  stillness,
  toneWav,
  trackMedia,
} from './helpers';
import { settleTextZoom, zoomText } from './text_zoom';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const overlay = (page: Page, name: string) => page.locator(`ion-modal.${name}`);

/**
 * The contrast of the text of `selector` against the backgrounds it lies on (its own and its
 * ancestors', translucent ones blended over those beneath), and the least its size and weight need; null when it is
 * not inside `scope` (it lies beneath what is on top).
 */
function measureContrast({ selector, scope }: { selector: string; scope: string }) {
  const element = document.querySelector(selector);
  if (!element || !element.closest(scope)) return null;
  const rgba = (colour: string) => {
    const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    return { r, g, b, a };
  };
  // The toolkit's components paint their background inside their shadow trees, from a property.
  const resolve = (value: string) => {
    const probe = document.createElement('span');
    probe.style.color = value;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  };
  const backgroundOf = (e: Element) => {
    const style = getComputedStyle(e);
    const own = style.backgroundColor;
    const painted = e.tagName.startsWith('ION-')
      ? style.getPropertyValue('--background').trim()
      : '';
    return rgba(own).a === 0 && painted ? resolve(painted) : own;
  };
  const layers: string[] = [];
  for (let e: Element | null = element; e; e = e.parentElement) layers.unshift(backgroundOf(e));
  let bg = { r: 255, g: 255, b: 255 };
  const over = (c: { r: number; g: number; b: number; a: number }, under: typeof bg) => ({
    r: c.r * c.a + under.r * (1 - c.a),
    g: c.g * c.a + under.g * (1 - c.a),
    b: c.b * c.a + under.b * (1 - c.a),
  });
  for (const layer of layers) bg = over(rgba(layer), bg);
  const style = getComputedStyle(element);
  const fg = over(rgba(style.color), bg);
  const luminance = ({ r, g, b }: typeof bg) => {
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
  const size = parseFloat(style.fontSize);
  const bold = Number(style.fontWeight) >= 700;
  const large = size >= 24 || (bold && size >= 18.66);
  return {
    ratio: (light + 0.05) / (dark + 0.05),
    needed: large ? 3 : 4.5,
    detail: `${style.color} on ${layers.filter((l) => rgba(l).a > 0).at(-1)}, ${size}px ${style.fontWeight}`,
  };
}

/**
 * The violations axe finds on the page as it is now, one line each. Where axe cannot tell a
 * text's contrast (a text that overflows its box, say), the test works it out for the texts in
 * `scope`, the view on top.
 */
async function violations(page: Page, view: string, scope: string): Promise<string[]> {
  await settleTextZoom(page);
  await stillness(page);
  const { violations, incomplete } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const found = violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${view}: ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary}`,
    ),
  );
  const undecided = (incomplete.find((result) => result.id === 'color-contrast')?.nodes ?? [])
    .filter((node) => node.target.length === 1)
    .map((node) => String(node.target[0]));
  for (const selector of undecided) {
    const contrast = await page.evaluate(measureContrast, { selector, scope });
    if (contrast && contrast.ratio < contrast.needed) {
      found.push(
        `${view}: color-contrast at ${selector}: ${contrast.ratio.toFixed(2)}:1, ` +
          `needs ${contrast.needed}:1 (${contrast.detail})`,
      );
    }
  }
  return found;
}

for (const zoom of [1, 2]) {
  for (const language of ['English', 'Arabic', 'Hindi'] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      const at = zoom === 1 ? '' : `, ${zoom * 100} % text`;
      test(`no WCAG 2.1 A/AA violation on any view (${language}, ${scheme}${at})`, async ({
        page,
      }) => {
        const found: string[] = [];
        if (zoom !== 1) await zoomText(page, zoom);
        await gotoHome(page);
        if (language !== 'English') await pickLanguage(page, language);
        if (scheme === 'dark') {
          await page.getByRole('button', { name: 'Toggle dark mode' }).click();
          await expect(page.locator('.home')).toHaveClass(/scheme-dark/);
        }
        found.push(...(await violations(page, 'home screen', 'body')));

        const picture = card(page, 0).getByRole('button', {
          name: `Picture of ${names[language][0]}`,
        });
        await picture.click();
        await presented(page, 'ion-modal.description-dialog');
        found.push(
          ...(await violations(page, 'description dialog', 'ion-modal.description-dialog')),
        );
        await overlay(page, 'description-dialog').getByRole('button', { name: 'Back' }).click();
        await expect(overlay(page, 'description-dialog')).toBeHidden();

        await picture.dblclick();
        await presented(page, 'ion-modal.picture-page');
        found.push(...(await violations(page, 'picture page', 'ion-modal.picture-page')));
        await overlay(page, 'picture-page')
          .getByRole('button', { name: `Picture of ${names[language][0]}` })
          .click();
        await presented(page, 'ion-modal.picture-viewer');
        found.push(...(await violations(page, 'full-screen view', 'ion-modal.picture-viewer')));
        await page.keyboard.press('Escape');
        await expect(overlay(page, 'picture-viewer')).toBeHidden();
        await overlay(page, 'picture-page').getByRole('button', { name: 'Back' }).click();
        await expect(overlay(page, 'picture-page')).toBeHidden();

        await page.getByRole('button', { name: 'Menu' }).click();
        await drawerOpened(page);
        found.push(...(await violations(page, 'drawer', 'ion-menu')));
        await page.getByRole('button', { name: 'About', exact: true }).click();
        await presented(page, 'ion-modal.about-dialog');
        await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
        found.push(...(await violations(page, 'About', 'ion-modal.about-dialog')));
        await overlay(page, 'about-dialog').getByRole('button', { name: 'OK' }).click();
        await expect(overlay(page, 'about-dialog')).toBeHidden();

        await page.getByRole('button', { name: 'Menu' }).click();
        await drawerOpened(page);
        await page.getByRole('button', { name: 'Download other Apps' }).click();
        await presented(page, 'ion-modal.grown-ups-dialog');
        await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
        const question = overlay(page, 'grown-ups-dialog');
        await answerQuestion(page, ['1', '1']);
        await expect(question.getByRole('alert')).not.toBeEmpty();
        await stillness(page);
        found.push(...(await violations(page, 'question', 'ion-modal.grown-ups-dialog')));

        expect(found).toEqual([]);
      });
    }
  }
}

/** Whether `element` (or something inside it, shadow trees included) has the keyboard focus. */
function hasFocus(element: Element): boolean {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (!active) return false;
  return active === element || element.contains(active) || !!element.shadowRoot?.contains(active);
}

/** Presses Tab until `target` has the focus; fails when it is never reached. */
async function tabTo(page: Page, target: Locator, limit = 40) {
  for (let presses = 0; presses <= limit; presses++) {
    if (await target.evaluate(hasFocus)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab did not reach ${target.toString()} in ${limit} presses`);
}

test.describe('by keyboard alone', () => {
  test.beforeEach(async ({ page }) => {
    await installSpeechRecorder(page);
    await trackMedia(page);
    await serveRecording(page, sounds[0], toneWav(60));
    await gotoHome(page);
  });

  test('the title bar and the card: Tab reaches each control, the keys work it', async ({
    page,
  }) => {
    const dark = page.getByRole('button', { name: 'Toggle dark mode' });
    await tabTo(page, dark);
    await page.keyboard.press('Enter');
    await expect(page.locator('.home')).toHaveClass(/scheme-dark/);
    await page.keyboard.press('Space');
    await expect(page.locator('.home')).toHaveClass(/scheme-light/);

    // The language menu: the arrow keys move through the languages, each taken at once.
    const menu = page.getByRole('combobox', { name: 'Language' });
    await tabTo(page, menu);
    await page.keyboard.press('ArrowDown');
    await expect(menu).toHaveValue('Spanish');
    await expect(card(page, 0).locator('.name-label')).toHaveText(names.Spanish[0]);
    await page.keyboard.press('ArrowUp');
    await expect(menu).toHaveValue('English');
    await expect(card(page, 0).locator('.name-label')).toHaveText(names.English[0]);

    await tabTo(page, card(page, 0).getByRole('button', { name: 'Speak name' }));
    await page.keyboard.press('Enter');
    await expect
      .poll(() => spokenUtterances(page))
      .toEqual([{ lang: 'en-US', text: names.English[0] }]);

    const play = card(page, 0).getByRole('button', { name: /^(Play|Pause) sound$/ });
    await tabTo(page, play);
    await page.keyboard.press('Space');
    await expect(play).toHaveAccessibleName('Pause sound');
    await expect.poll(() => playingRecordings(page)).toEqual([`/assets/${sounds[0]}`]);
    await page.keyboard.press('Enter');
    await expect(play).toHaveAccessibleName('Play sound');
    await expect.poll(() => playingRecordings(page)).toEqual([]);
  });

  test('the description dialog opens by Enter, reads aloud, and closes by Back and Escape', async ({
    page,
  }) => {
    const picture = card(page, 0).getByRole('button', { name: `Picture of ${names.English[0]}` });
    const dialog = overlay(page, 'description-dialog');
    for (const [round, close] of (['Back', 'Escape'] as const).entries()) {
      await tabTo(page, picture);
      await page.keyboard.press('Enter');
      await presented(page, 'ion-modal.description-dialog');
      await tabTo(page, dialog.getByRole('button', { name: 'Read description' }));
      await page.keyboard.press('Enter');
      // Closing the dialog silences it: let the reading start first.
      await expect.poll(async () => (await spokenUtterances(page)).length).toBe(round + 1);
      if (close === 'Back') {
        await tabTo(page, dialog.getByRole('button', { name: 'Back' }));
        await page.keyboard.press('Enter');
      } else {
        await page.keyboard.press('Escape');
      }
      await expect(dialog).toBeHidden();
      // The focus goes back to where the dialog came from.
      await expect.poll(() => picture.evaluate(hasFocus)).toBe(true);
    }
    await expect
      .poll(async () => (await spokenUtterances(page)).map((utterance) => utterance.text))
      .toEqual([descriptions.English[0], descriptions.English[0]]);
  });

  test('the picture page opens by Enter twice; its picture goes full screen; both close', async ({
    page,
  }) => {
    const picture = card(page, 0).getByRole('button', { name: `Picture of ${names.English[0]}` });
    await tabTo(page, picture);
    // A double tap, from the keyboard.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await presented(page, 'ion-modal.picture-page');
    await expect(overlay(page, 'description-dialog')).toBeHidden();

    const pagePicture = overlay(page, 'picture-page').getByRole('button', {
      name: `Picture of ${names.English[0]}`,
    });
    await tabTo(page, pagePicture);
    await page.keyboard.press('Enter');
    await presented(page, 'ion-modal.picture-viewer');
    await page.keyboard.press('Escape');
    await expect(overlay(page, 'picture-viewer')).toBeHidden();
    await expect(overlay(page, 'picture-page')).toBeVisible();

    await tabTo(page, overlay(page, 'picture-page').getByRole('button', { name: 'Back' }));
    await page.keyboard.press('Enter');
    await expect(overlay(page, 'picture-page')).toBeHidden();
  });

  test('the drawer opens by Enter; About and its OK, and the store link, work by keyboard', async ({
    page,
    context,
  }) => {
    await context.route(STORE_ADDRESS, (route) => route.fulfill({ body: '' }));
    const openDrawer = async () => {
      await tabTo(page, page.getByRole('button', { name: 'Menu' }));
      await page.keyboard.press('Enter');
      await drawerOpened(page);
    };

    await openDrawer();
    await tabTo(page, page.getByRole('button', { name: 'About', exact: true }));
    await page.keyboard.press('Enter');
    const about = page.locator('ion-modal.about-dialog');
    await presented(page, 'ion-modal.about-dialog');
    await tabTo(page, about.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Space');
    await expect(about).toHaveCount(0);

    // The store link asks its question first: the first field has the focus, Enter goes on to
    // the field left blank and then answers, and a wrong answer brings the focus back to the
    // first field for the next one.
    await openDrawer();
    await tabTo(page, page.getByRole('button', { name: 'Download other Apps' }));
    await page.keyboard.press('Enter');
    const question = page.locator('ion-modal.grown-ups-dialog');
    await presented(page, 'ion-modal.grown-ups-dialog');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    const fields = question.getByRole('textbox');
    await expect(fields.first()).toBeFocused();
    await page.keyboard.type('1');
    await page.keyboard.press('Enter');
    await expect(fields.nth(1)).toBeFocused();
    await page.keyboard.type('1');
    await page.keyboard.press('Enter');
    await expect(question.getByRole('alert')).not.toBeEmpty();
    await expect(fields.first()).toBeFocused();
    const [first, second] = await rightAnswers(page);
    await page.keyboard.type(first);
    await tabTo(page, fields.nth(1));
    await page.keyboard.type(second);
    // The answers are taken once the pause after the wrong one is over.
    await pauseOver(page);
    const popup = page.waitForEvent('popup');
    await tabTo(page, question.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Space');
    expect((await popup).url()).toBe(STORE_ADDRESS);
    await expect(question).toBeHidden();
  });
});
