import { expect, test, type Locator, type Page } from '@playwright/test';
import { names } from '../src/content';
import { DOUBLE_TAP_MS } from '../src/screens/shared/taps';
import {
  afterPageTime,
  card,
  drawerOpened,
  gotoHome,
  presented,
  pressAndroidBack,
} from './helpers';

type Overlay = 'description' | 'picture page' | 'full screen' | 'about' | 'question';

const OVERLAY_CLASS: Record<Overlay, string> = {
  description: 'description-dialog',
  'picture page': 'picture-page',
  'full screen': 'picture-viewer',
  about: 'about-dialog',
  question: 'grown-ups-dialog',
};

/** An element that exists only once the overlay has mounted its contents to present them. */
const CONTENTS: Record<Overlay, string> = {
  description: 'ion-modal.description-dialog .description-text',
  'picture page': 'ion-modal.picture-page .picture-page-button',
  'full screen': 'ion-modal.picture-viewer .viewer-stage',
  about: '.about',
  question: '.grown-ups',
};

/**
 * When the press comes: right after the tap, while it waits to be told from a double tap; when a
 * controller has created the overlay but not yet presented it; when the overlay has mounted its
 * contents but the toolkit does not show it yet.
 */
type Moment = 'tap' | 'created' | 'contents';

/** Which Back: Android's (the shell's document event) or the browser's (a history pop). */
type Press = 'android' | 'browser';

/** Records, in the page, each overlay's mount, first shown frame and dismissal, in order. */
async function recordOverlays(page: Page) {
  await page.evaluate((classes) => {
    const seen: string[] = [];
    (window as unknown as { overlayLog: string[] }).overlayLog = seen;
    for (const type of ['ionMount', 'didPresent', 'didDismiss']) {
      document.addEventListener(type, (event) => {
        const target = event.target as Element;
        const name = Object.entries(classes).find(([, c]) => target.classList.contains(c))?.[0];
        if (name) seen.push(`${name} ${type}`);
      });
    }
  }, OVERLAY_CLASS);
}

const overlayLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { overlayLog: string[] }).overlayLog.slice());

/** Arms a Back press for the moment `moment` of `overlay`'s opening. */
async function armBack(page: Page, overlay: Overlay, moment: 'created' | 'contents', press: Press) {
  await page.evaluate(
    ({ moment, selector, press }) => {
      const observer = new MutationObserver((mutations) => {
        const due =
          moment === 'created'
            ? mutations.some((m) => [...m.addedNodes].some((n) => n.nodeName === 'ION-MODAL'))
            : document.querySelector(selector) !== null;
        if (!due) return;
        observer.disconnect();
        if (press === 'android') document.dispatchEvent(new Event('backbutton'));
        else history.back();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    { moment, selector: CONTENTS[overlay], press },
  );
}

/** Taps `target` and presses Back in the same moment. */
const tapThenBack = (target: Locator, press: Press) =>
  target.evaluate((element, press) => {
    (element as HTMLElement).click();
    if (press === 'android') document.dispatchEvent(new Event('backbutton'));
    else history.back();
  }, press);

const cardPicture = (page: Page) =>
  card(page, 2).getByRole('button', { name: `Picture of ${names.English[2]}` });
const pagePicture = (page: Page) =>
  page
    .locator('ion-modal.picture-page')
    .getByRole('button', { name: `Picture of ${names.English[2]}` });
const overlayElement = (page: Page, overlay: Overlay) =>
  page.locator(`ion-modal.${OVERLAY_CLASS[overlay]}`);

/** Brings the app to where `overlay` opens from; returns the tap that opens it. */
async function prepare(page: Page, overlay: Overlay): Promise<Locator> {
  switch (overlay) {
    case 'description':
    case 'picture page':
      return cardPicture(page);
    case 'full screen':
      await cardPicture(page).dblclick();
      await expect.poll(() => overlayLog(page)).toContain('picture page didPresent');
      return pagePicture(page);
    case 'about':
      await page.getByRole('button', { name: 'Menu' }).click();
      await drawerOpened(page);
      await expect(page.getByRole('button', { name: 'About', exact: true })).toBeVisible();
      return page.getByRole('button', { name: 'About', exact: true });
    case 'question':
      await page.getByRole('button', { name: 'Menu' }).click();
      await drawerOpened(page);
      await expect(page.getByRole('button', { name: 'Download other Apps' })).toBeVisible();
      return page.getByRole('button', { name: 'Download other Apps' });
  }
}

const CASES: Array<{ overlay: Overlay; moment: Moment; press: Press }> = [
  { overlay: 'description', moment: 'tap', press: 'android' },
  { overlay: 'description', moment: 'tap', press: 'browser' },
  { overlay: 'description', moment: 'contents', press: 'android' },
  { overlay: 'picture page', moment: 'contents', press: 'android' },
  { overlay: 'full screen', moment: 'tap', press: 'android' },
  { overlay: 'full screen', moment: 'contents', press: 'android' },
  { overlay: 'about', moment: 'created', press: 'android' },
  { overlay: 'about', moment: 'contents', press: 'android' },
  { overlay: 'question', moment: 'created', press: 'android' },
  { overlay: 'question', moment: 'contents', press: 'browser' },
];

for (const { overlay, moment, press } of CASES) {
  test(`${press} Back at the ${moment} moment of the ${overlay}'s opening closes it, and only it`, async ({
    page,
  }) => {
    await gotoHome(page);
    await recordOverlays(page);
    const opener = await prepare(page, overlay);
    const before = await overlayLog(page);

    if (moment === 'tap') {
      await tapThenBack(opener, press);
    } else {
      await armBack(page, overlay, moment, press);
      if (overlay === 'picture page') await opener.dblclick();
      else await opener.click();
    }

    // Cancelled before it began, the overlay never mounts; else it opens and then closes.
    const expected =
      moment === 'tap'
        ? []
        : [`${overlay} ionMount`, `${overlay} didPresent`, `${overlay} didDismiss`];
    await expect.poll(async () => (await overlayLog(page)).slice(before.length)).toEqual(expected);
    // Nothing follows once the tap's wait is over and the frames after it have run.
    await afterPageTime(page, 2 * DOUBLE_TAP_MS);
    expect((await overlayLog(page)).slice(before.length)).toEqual(expected);
    await expect(overlayElement(page, overlay)).toBeHidden();
    // The press never reached the exit rule, and what lay beneath stays.
    await expect(page.getByText('Press back again to exit')).toHaveCount(0);
    if (overlay === 'full screen') await expect(overlayElement(page, 'picture page')).toBeVisible();

    // Back goes on working: on the bare home screen it shows the exit hint.
    if (overlay === 'full screen') await pressAndroidBack(page);
    await expect(overlayElement(page, 'picture page')).toBeHidden();
    await pressAndroidBack(page);
    await expect(page.getByText('Press back again to exit')).toBeVisible();
  });
}

test('two quick browser Backs from a dialog on a busy phone close it and show the hint, staying', async ({
  page,
}) => {
  await page.goto('about:blank');
  await gotoHome(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await cardPicture(page).click();
  await presented(page, 'ion-modal.description-dialog');
  // Both before the app has had a moment to put its history entry back.
  await page.evaluate(() => {
    history.back();
    history.back();
  });
  await expect(page.getByText('Press back again to exit')).toBeVisible({ timeout: 10_000 });
  await expect(overlayElement(page, 'description')).toBeHidden();
  expect(page.url()).not.toBe('about:blank');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

test('in the installed web app, two Backs leave: back to its first entry and the window closed', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      query === '(display-mode: standalone)'
        ? ({ matches: true, media: query } as MediaQueryList)
        : matchMedia(query);
    const log = { closed: 0 };
    (window as unknown as { __closeLog: typeof log }).__closeLog = log;
    window.close = () => void log.closed++;
  });
  await gotoHome(page);
  const closed = () =>
    page.evaluate(
      () => (window as unknown as { __closeLog: { closed: number } }).__closeLog.closed,
    );
  await page.goBack();
  await expect(page.getByText('Press back again to exit')).toBeVisible();
  await page.goBack();
  await expect.poll(closed).toBe(1);
  // Nothing of the app's own is left above its first entry: the platform's next Back leaves.
  expect(await page.evaluate(() => history.state)).toBeNull();

  // The window stayed and the app is used again: Back closes what is open once more.
  await cardPicture(page).click();
  await expect(overlayElement(page, 'description')).toBeVisible();
  await page.goBack();
  await expect(overlayElement(page, 'description')).toBeHidden();
  expect(await closed()).toBe(1);
});
