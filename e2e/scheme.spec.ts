import { expect, test, type Locator, type Page } from '@playwright/test';
import { names } from '../src/content';
import { card, dialog, drawerOpened, gotoHome, APP_VERSION } from './helpers';

const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';
const RED = 'rgb(255, 0, 0)';

type Scheme = 'light' | 'dark';

/** Light, dark and light again: each overlay must follow the scheme both ways. */
const SCHEMES: readonly Scheme[] = ['light', 'dark', 'light'];

/** Switches the home screen to `scheme` (with nothing open above it). */
async function setScheme(page: Page, scheme: Scheme) {
  const home = page.locator('.home');
  if (!(await home.getAttribute('class'))?.includes(`scheme-${scheme}`)) {
    await page.getByRole('button', { name: 'Toggle dark mode' }).click();
  }
  await expect(home).toHaveClass(new RegExp(`scheme-${scheme}`));
}

/** The painted background colour of the part `selector` of a toolkit element's shadow tree. */
function shadowBackground(host: Locator, selector: string) {
  return host.evaluate((element, part) => {
    const painted = element.shadowRoot?.querySelector(part);
    return painted ? getComputedStyle(painted).backgroundColor : undefined;
  }, selector);
}

const pictureButton = (page: Page) =>
  card(page, 0).getByRole('button', { name: `Picture of ${names.English[0]}` });

test('the description dialog opens in the scheme of the home screen, both ways', async ({
  page,
}) => {
  await gotoHome(page);
  for (const scheme of SCHEMES) {
    await setScheme(page, scheme);
    const fg = scheme === 'dark' ? WHITE : BLACK;
    await pictureButton(page).click();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).locator('.description-text')).toHaveCSS('color', fg);
    await expect(dialog(page).locator('.read-aloud')).toHaveCSS('border-top-color', fg);
    await expect(dialog(page).locator('.sound-bar')).toHaveCSS('border-top-color', fg);
    await expect(dialog(page).locator('.dialog-title')).toHaveCSS('color', RED);
    await expect
      .poll(() => shadowBackground(dialog(page), '.modal-wrapper'))
      .toBe(scheme === 'dark' ? 'rgb(48, 48, 48)' : WHITE);
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    await expect(dialog(page)).toBeHidden();
  }
});

test('the picture page opens in the scheme of the home screen, both ways', async ({ page }) => {
  await gotoHome(page);
  const picturePage = page.locator('ion-modal.picture-page');
  for (const scheme of SCHEMES) {
    await setScheme(page, scheme);
    await pictureButton(page).dblclick();
    await expect(picturePage).toBeVisible();
    await expect(picturePage.locator('.picture-title')).toHaveCSS(
      'color',
      scheme === 'dark' ? WHITE : BLACK,
    );
    await expect
      .poll(() => shadowBackground(picturePage.locator('ion-toolbar'), '.toolbar-background'))
      .toBe(scheme === 'dark' ? 'rgb(33, 33, 33)' : 'rgb(0, 150, 136)');
    await picturePage.getByRole('button', { name: 'Back' }).click();
    await expect(picturePage).toBeHidden();
  }
});

test('the drawer and its About dialog open in the scheme of the home screen, both ways', async ({
  page,
}) => {
  await gotoHome(page);
  const drawer = page.locator('ion-menu');
  const about = page.locator('ion-modal.about-dialog');
  for (const scheme of SCHEMES) {
    await setScheme(page, scheme);
    await page.getByRole('button', { name: 'Menu' }).click();
    await drawerOpened(page);
    // The drawer itself is white in both schemes, its entries white on dark tiles.
    await expect
      .poll(() => shadowBackground(drawer.locator('ion-content'), '#background-content'))
      .toBe(WHITE);
    const entry = drawer.getByRole('button', { name: 'About', exact: true });
    await expect(entry).toHaveCSS('color', WHITE);
    await expect(entry).toHaveCSS('background-color', 'rgb(33, 33, 33)');
    await entry.click();
    await expect(page.getByRole('dialog', { name: 'About' })).toBeVisible();
    await expect(about.getByText(`App version : ${APP_VERSION}`)).toHaveCSS(
      'color',
      scheme === 'dark' ? WHITE : BLACK,
    );
    await expect
      .poll(() => shadowBackground(about, '.modal-wrapper'))
      .toBe(scheme === 'dark' ? 'rgb(66, 66, 66)' : WHITE);
    await about.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog', { name: 'About' })).toBeHidden();
    await expect(drawer).not.toHaveClass(/show-menu/);
  }
});

test('the grown-ups question opens in the scheme of the home screen, both ways', async ({
  page,
}) => {
  await gotoHome(page);
  const question = page.locator('ion-modal.grown-ups-dialog');
  for (const scheme of SCHEMES) {
    await setScheme(page, scheme);
    await page.getByRole('button', { name: 'Menu' }).click();
    await drawerOpened(page);
    await page.getByRole('button', { name: 'Download other Apps' }).click();
    await expect(page.getByRole('dialog', { name: 'For grown-ups' })).toBeVisible();
    const fg = scheme === 'dark' ? WHITE : BLACK;
    await expect(question.getByRole('heading', { name: 'For grown-ups' })).toHaveCSS('color', fg);
    for (const label of await question.locator('label').all()) {
      await expect(label).toHaveCSS('color', fg);
    }
    for (const field of await question.getByRole('textbox').all()) {
      await expect(field).toHaveCSS('color', fg);
    }
    await expect
      .poll(() => shadowBackground(question, '.modal-wrapper'))
      .toBe(scheme === 'dark' ? 'rgb(66, 66, 66)' : WHITE);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'For grown-ups' })).toBeHidden();
  }
});
