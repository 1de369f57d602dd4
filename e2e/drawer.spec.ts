import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { STORE_ADDRESS } from '../src/config';
import { gotoHome, pressAndroidBack, APP_VERSION } from './helpers';

const downloadEntry = (page: Page) => page.getByRole('button', { name: 'Download other Apps' });
const aboutEntry = (page: Page) => page.getByRole('button', { name: 'About', exact: true });
const aboutDialog = (page: Page) => page.getByRole('dialog', { name: 'About' });
/** The dialog's content: slotted into the dialog, so not inside its element in the DOM. */
const aboutContent = (page: Page) => page.locator('ion-modal.about-dialog');

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(downloadEntry(page)).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Taps land only once the drawer has finished sliding in.
  await expect(page.locator('ion-menu')).not.toHaveAttribute('aria-hidden', 'true');
}

/** The drawer has slid out completely. */
async function expectDrawerClosed(page: Page) {
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(downloadEntry(page)).toBeHidden();
}

/** Fails the test on any page error, console error or content policy violation. */
function watchForErrors(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

test('the drawer opens from "Menu" with its header and two entries', async ({ page }) => {
  const errors = watchForErrors(page);
  await gotoHome(page);
  await expect(downloadEntry(page)).toBeHidden();
  await openDrawer(page);
  await expect(page.locator('ion-menu').getByText('Animals', { exact: true })).toBeVisible();
  await expect(aboutEntry(page)).toBeVisible();
  // The header sits above "Download other Apps", which sits above "About", 10 apart.
  const header = await page.locator('.drawer-header').boundingBox();
  const download = await downloadEntry(page).boundingBox();
  const about = await aboutEntry(page).boundingBox();
  expect(header!.height).toBe(200);
  expect(download!.y - (header!.y + header!.height)).toBe(10);
  expect(about!.y - (download!.y + download!.height)).toBe(10);
  expect(errors).toEqual([]);
});

test('"About" leaves its dialog open above the closed drawer; "OK" returns', async ({ page }) => {
  const errors = watchForErrors(page);
  await gotoHome(page);
  await openDrawer(page);
  await aboutEntry(page).click();
  await expect(aboutDialog(page)).toBeVisible();
  await expect(aboutContent(page).getByRole('heading', { name: 'About' })).toBeVisible();
  await expect(aboutContent(page).getByText(`App version : ${APP_VERSION}`)).toBeVisible();
  await expectDrawerClosed(page);
  // The dialog stays once the drawer has gone.
  await page.waitForTimeout(500);
  await expect(aboutDialog(page)).toBeVisible();

  await aboutContent(page).getByRole('button', { name: 'OK' }).click();
  await expect(aboutDialog(page)).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible();
  await expect(downloadEntry(page)).toBeHidden();
  expect(errors).toEqual([]);
});

test('Back closes the About dialog and goes no further', async ({ page }) => {
  await gotoHome(page);
  await openDrawer(page);
  await aboutEntry(page).click();
  await expect(aboutDialog(page)).toBeVisible();
  await expectDrawerClosed(page);
  await pressAndroidBack(page);
  await expect(aboutDialog(page)).toBeHidden();
  // The exit rule did not see that press.
  await expect(page.getByText('Press back again to exit')).toHaveCount(0);
});

test('"Download other Apps" opens the store address in a new page and closes', async ({
  page,
  context,
}) => {
  const errors = watchForErrors(page);
  // The machine has no network: answer for the store so the new page can finish loading.
  await context.route(STORE_ADDRESS, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
  );
  await gotoHome(page);
  const appAddress = page.url();
  await openDrawer(page);
  const popup = page.waitForEvent('popup');
  await downloadEntry(page).click();
  const store = await popup;
  await store.waitForLoadState();
  expect(store.url()).toBe(STORE_ADDRESS);
  // A separate browsing context: it cannot reach back into the app.
  expect(await store.evaluate(() => window.opener)).toBeNull();
  await expectDrawerClosed(page);
  expect(page.url()).toBe(appAddress);
  await expect(aboutDialog(page)).toBeHidden();
  expect(errors).toEqual([]);
});

test('when no new page can be opened, the drawer closes and nothing else happens', async ({
  page,
  context,
}) => {
  const errors = watchForErrors(page);
  // Stands in for a browser that refuses every new page.
  await page.addInitScript(() => {
    window.open = () => null;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.target !== '_blank') click.call(this);
    };
  });
  const pages: string[] = [];
  context.on('page', (opened) => pages.push(opened.url()));
  await gotoHome(page);
  const appAddress = page.url();
  await openDrawer(page);
  await downloadEntry(page).click();
  await expectDrawerClosed(page);
  await page.waitForTimeout(500);
  expect(pages).toEqual([]);
  expect(page.url()).toBe(appAddress);
  await expect(aboutDialog(page)).toBeHidden();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(errors).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the drawer and the About dialog pass an accessibility check (${scheme})`, async ({
    page,
  }) => {
    await gotoHome(page);
    if (scheme === 'dark') {
      await page.getByRole('button', { name: 'Toggle dark mode' }).click();
      await expect(page.locator('.home')).toHaveClass(/scheme-dark/);
    }
    await openDrawer(page);
    const drawer = await new AxeBuilder({ page }).include('ion-menu').analyze();
    expect(drawer.violations.map((violation) => violation.id)).toEqual([]);
    await aboutEntry(page).click();
    await expect(aboutDialog(page)).toBeVisible();
    await expectDrawerClosed(page);
    const dialog = await new AxeBuilder({ page }).include('ion-modal.about-dialog').analyze();
    expect(dialog.violations.map((violation) => violation.id)).toEqual([]);
  });
}
