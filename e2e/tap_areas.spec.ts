import { expect, test, type Page } from '@playwright/test';
import { names, sounds } from '../src/content';
import {
  card,
  drawerOpened,
  gotoHome,
  installSpeechRecorder,
  playButton,
  playingRecordings,
  presented,
  serveRecording,
  spokenUtterances,
  stillness,
  toneWav,
  trackMedia,
} from './helpers';
import { PHONES } from './screens';

/** How far off a control's middle a tap lands: inside the 48 px square, by a pixel. */
const OFF = 23;

/**
 * Every element that takes a tap of its own on the view: each of `controls` must take the taps
 * around it; the others are its neighbours (and the name label, which has no action, is a target
 * of its own that the buttons beside it must not swallow, nor be swallowed by).
 */
const TARGETS = [
  'ion-menu-button',
  '.home-toolbar ion-buttons[slot="end"] ion-button',
  '.language-menu select',
  '.name-label',
  '.speak-button',
  '.play-button',
  '.play-circle',
  '.picture-button',
  '.read-aloud',
  '.dialog-back',
  '.picture-toolbar ion-button',
  '.picture-page-button',
  '.drawer-entry',
  '.about-ok',
  '.grown-ups-answer',
  '.grown-ups-ok',
].join(', ');

/**
 * For each element of `controls` wholly on screen (its square of 48 px too), what a tap `off`
 * pixels left, right, above and below its middle lands on, when that is not the control itself:
 * the neighbour it reaches or the element that has no action. Also counts the controls checked.
 */
function tapFaults({ controls, targets, off }: { controls: string; targets: string; off: number }) {
  const all = [...document.querySelectorAll(targets)];
  const describe = (e: Element | null) =>
    e
      ? `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? `.${e.className.trim().split(/\s+/).join('.')}` : ''}${e.getAttribute('aria-label') ? ` "${e.getAttribute('aria-label')}"` : ''}`
      : 'nothing';
  const faults: string[] = [];
  let checked = 0;
  for (const control of document.querySelectorAll(controls)) {
    const box = control.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || x - 24 < 0 || y - 24 < 0) continue;
    if (x + 24 > innerWidth || y + 24 > innerHeight) continue;
    checked++;
    for (const [dx, dy] of [
      [-off, 0],
      [off, 0],
      [0, -off],
      [0, off],
    ]) {
      const hit = document.elementFromPoint(x + dx, y + dy);
      // The target a tap there goes to: the innermost one around what it lands on.
      const owner = all.filter((t) => hit && t.contains(hit)).pop() ?? null;
      if (owner !== control) {
        faults.push(`${describe(control)} at (${dx}, ${dy}): ${describe(owner ?? hit)}`);
      }
    }
  }
  return { faults, checked };
}

async function expectTaps(page: Page, controls: string, atLeast: number) {
  await stillness(page);
  const { faults, checked } = await page.evaluate(tapFaults, {
    controls,
    targets: TARGETS,
    off: OFF,
  });
  expect(faults).toEqual([]);
  expect(checked).toBeGreaterThanOrEqual(atLeast);
}

for (const { name: phone, device } of PHONES) {
  test.describe(`on a ${phone}`, () => {
    test.use(device);

    test(`every control takes a tap ${OFF} px left, right, above and below its middle, and no neighbour does`, async ({
      page,
    }) => {
      await gotoHome(page);
      // The title bar's three controls, and the speak and play buttons of every card in sight.
      await expectTaps(page, '.home-toolbar ion-menu-button', 1);
      await expectTaps(page, '.home-toolbar ion-buttons[slot="end"] ion-button', 1);
      await expectTaps(page, '.language-menu select', 1);
      await expectTaps(page, '.speak-button, .play-button', 2);
      // Further down, cards lie beneath the title bar's edge and beside each other's.
      await page.locator('.card-scroller').evaluate((e) => e.scrollBy(0, 260));
      await expectTaps(page, '.speak-button, .play-button', 2);
      await page.locator('.card-scroller').evaluate((e) => e.scrollTo(0, 0));

      await card(page, 0)
        .getByRole('button', { name: `Picture of ${names.English[0]}` })
        .click();
      await presented(page, 'ion-modal.description-dialog');
      await expectTaps(page, '.read-aloud', 1);
      await expectTaps(page, '.dialog-back', 1);
      await page.locator('.dialog-back').click();
      await expect(page.locator('ion-modal.description-dialog')).toBeHidden();

      await card(page, 0)
        .getByRole('button', { name: `Picture of ${names.English[0]}` })
        .dblclick();
      await presented(page, 'ion-modal.picture-page');
      await expectTaps(page, '.picture-toolbar ion-button', 1);
      await page.locator('.picture-toolbar ion-button').click();
      await expect(page.locator('ion-modal.picture-page')).toBeHidden();

      await page.getByRole('button', { name: 'Menu' }).click();
      await drawerOpened(page);
      await expectTaps(page, '.drawer-entry', 2);
      await page.getByRole('button', { name: 'Download other Apps' }).click();
      await presented(page, 'ion-modal.grown-ups-dialog');
      await expectTaps(page, '.grown-ups-answer, .grown-ups-ok', 2);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.grown-ups-dialog')).toBeHidden();

      await page.getByRole('button', { name: 'Menu' }).click();
      await drawerOpened(page);
      await page.getByRole('button', { name: 'About', exact: true }).click();
      await presented(page, 'ion-modal.about-dialog');
      await expectTaps(page, '.about-ok', 1);
    });
  });
}

test('taps beside the round buttons do what a tap on them does', async ({ page }) => {
  await installSpeechRecorder(page);
  await trackMedia(page);
  await serveRecording(page, sounds[0], toneWav(60));
  await gotoHome(page);
  const middle = async (selector: string) => {
    const box = (await card(page, 0).locator(selector).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  const speak = await middle('.speak-button');
  await page.touchscreen.tap(speak.x - OFF, speak.y + OFF / 2);
  await expect
    .poll(() => spokenUtterances(page))
    .toEqual([{ lang: 'en-US', text: names.English[0] }]);

  // Play from below the play button; just beyond its square, the ring plays the recording again
  // rather than pause it; from the left of the button, a tap pauses it.
  const play = await middle('.play-button');
  await page.touchscreen.tap(play.x, play.y + OFF);
  await expect(playButton(page, 0)).toHaveAccessibleName('Pause sound');
  await expect.poll(() => playingRecordings(page)).toEqual([`/assets/${sounds[0]}`]);
  // The ring's play starts the recording over: it seeks back to the start.
  const restarts = await page.evaluateHandle(() => {
    const count = { seeks: 0 };
    for (const element of (window as unknown as { __media: Set<HTMLMediaElement> }).__media) {
      element.addEventListener('seeking', () => count.seeks++);
    }
    return count;
  });
  await page.touchscreen.tap(play.x - 27, play.y);
  await expect.poll(() => restarts.evaluate((count) => count.seeks)).toBe(1);
  await expect(playButton(page, 0)).toHaveAccessibleName('Pause sound');
  expect(await playingRecordings(page)).toEqual([`/assets/${sounds[0]}`]);
  await page.touchscreen.tap(play.x - OFF, play.y);
  await expect(playButton(page, 0)).toHaveAccessibleName('Play sound');
  await expect.poll(() => playingRecordings(page)).toEqual([]);
});
