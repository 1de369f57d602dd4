import { expect, test, type Page } from '@playwright/test';
import { names } from '../src/content';
import { card, dialog } from './helpers';

const picturePage = (page: Page) => page.locator('ion-modal.picture-page');

/** Loads the app on a clock the test moves, past the splash, and stops the clock. */
async function homeOnTestClock(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await page.locator('.home').waitFor({ state: 'attached' });
  await page.clock.fastForward(5_000);
  await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
}

// Two real taps on a card's picture, the second a fixed gap after the first on the page's own
// clock, so a busy machine cannot stretch the gap: a child's double tap is some 120-250 ms
// apart, and one a little slower than that is two taps already. Just inside the wait and just
// beyond it.
for (const [gapMs, opens] of [
  [240, 'the picture page'],
  [280, 'the description dialog'],
] as const) {
  test(`a second tap ${gapMs} ms after the first opens ${opens}`, async ({ page }) => {
    await homeOnTestClock(page);
    const box = (await card(page, 0)
      .getByRole('button', { name: `Picture of ${names.English[0]}` })
      .boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.clock.runFor(gapMs);
    await page.touchscreen.tap(x, y);
    await page.clock.runFor(1_000);
    await page.clock.resume();
    if (gapMs === 240) {
      await expect(picturePage(page)).toBeVisible();
      await expect(picturePage(page).getByRole('heading')).toHaveText(names.English[0]);
      await expect(dialog(page)).toBeHidden();
    } else {
      await expect(dialog(page)).toBeVisible();
      await expect(picturePage(page)).toBeHidden();
    }
  });
}
