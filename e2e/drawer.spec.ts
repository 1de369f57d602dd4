import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { STORE_ADDRESS } from '../src/config';
import {
  afterPageTime,
  answerQuestion,
  APP_VERSION,
  drawerOpened,
  gotoHome,
  grownUpsQuestion,
  pauseOver,
  presented,
  pressAndroidBack,
  rightAnswers,
  stillness,
} from './helpers';

const downloadEntry = (page: Page) => page.getByRole('button', { name: 'Download other Apps' });
const aboutEntry = (page: Page) => page.getByRole('button', { name: 'About', exact: true });
const aboutDialog = (page: Page) => page.getByRole('dialog', { name: 'About' });
/** The dialog's content: slotted into the dialog, so not inside its element in the DOM. */
const aboutContent = (page: Page) => page.locator('ion-modal.about-dialog');

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  // Taps land only once the drawer has finished sliding in.
  await drawerOpened(page);
  await expect(downloadEntry(page)).toBeVisible();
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

test('the drawer opens from "Menu" with its header and its entries', async ({ page }) => {
  const errors = watchForErrors(page);
  await gotoHome(page);
  await expect(downloadEntry(page)).toBeHidden();
  await openDrawer(page);
  await expect(page.locator('ion-menu').getByText('Animals', { exact: true })).toBeVisible();
  await expect(aboutEntry(page)).toBeVisible();
  // The header sits above "Picture book", "Find the animal", "Download other Apps" and "About",
  // 10 apart, in one style, each with its symbol at its end.
  const book = page.getByRole('button', { name: 'Picture book' });
  const game = page.getByRole('button', { name: 'Find the animal' });
  const header = await page.locator('.drawer-header').boundingBox();
  const entries = [book, game, downloadEntry(page), aboutEntry(page)];
  const boxes = await Promise.all(entries.map((entry) => entry.boundingBox()));
  expect(header!.height).toBe(200);
  expect(boxes[0]!.y - (header!.y + header!.height)).toBe(10);
  for (let i = 1; i < boxes.length; i++) {
    expect(boxes[i]!.y - (boxes[i - 1]!.y + boxes[i - 1]!.height)).toBe(10);
  }
  const looks = await Promise.all(
    entries.map((entry) =>
      entry.evaluate((e) => {
        const style = getComputedStyle(e);
        const symbol = e.lastElementChild!.previousElementSibling!.getBoundingClientRect();
        return {
          style: [style.backgroundColor, style.color, style.borderRadius, style.minHeight],
          symbolAtEnd: e.getBoundingClientRect().right - symbol.right < 20,
        };
      }),
    ),
  );
  expect(new Set(looks.map((look) => JSON.stringify(look.style))).size).toBe(1);
  expect(looks.map((look) => look.symbolAtEnd)).toEqual([true, true, true, true]);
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
  // Under the version, whether the app can run with no network: here it has no worker.
  await expect(aboutContent(page).locator('.about-offline')).toHaveText(
    'Not yet ready to use offline',
  );
  await expectDrawerClosed(page);
  // The dialog stays once the drawer has gone.
  await afterPageTime(page, 500);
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

const question = (page: Page) => page.getByRole('dialog', { name: 'For grown-ups' });
/** The question's content: slotted into the dialog, so not inside its element in the DOM. */
const questionContent = grownUpsQuestion;
const answerField = (page: Page) => questionContent(page).getByRole('textbox').first();
const okButton = (page: Page) => questionContent(page).getByRole('button', { name: /^OK\b/ });
/** What "OK" shows: "OK", or "OK" and the time left of a pause. */
const okText = (page: Page) => questionContent(page).locator('.grown-ups-ok');

/** Opens the grown-ups' question from the drawer; returns its right answers. */
async function openQuestion(page: Page): Promise<string[]> {
  await openDrawer(page);
  await downloadEntry(page).click();
  await expect(question(page)).toBeVisible();
  await expect(questionContent(page)).toHaveClass(/show-modal/);
  // Focused once the dialog has come in (the toolkit closes no dialog that is still coming).
  await expect(answerField(page)).toBeFocused();
  return rightAnswers(page);
}

/** Records every page opened from now on, after the store's address is answered for. */
async function watchPages(page: Page) {
  const pages: Page[] = [];
  // The machine has no network: answer for the store so a new page can finish loading.
  await page
    .context()
    .route(STORE_ADDRESS, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
    );
  page.context().on('page', (opened) => pages.push(opened));
  return pages;
}

test('"Download other Apps" closes the drawer and asks a grown-up first; the store stays shut', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  const pages = await watchPages(page);
  await gotoHome(page);
  const appAddress = page.url();
  await openQuestion(page);
  await expectDrawerClosed(page);
  await expect(questionContent(page).getByRole('heading', { name: 'For grown-ups' })).toBeVisible();
  // The field is ready for the answer (focused), with the phone's number keyboard.
  await expect(answerField(page)).toHaveAttribute('inputmode', 'numeric');
  await afterPageTime(page, 500);
  expect(pages).toEqual([]);
  expect(page.url()).toBe(appAddress);
  expect(errors).toEqual([]);
});

test('the right answer opens the store address in a new page and closes the question', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  await watchPages(page);
  await gotoHome(page);
  const appAddress = page.url();
  const right = await openQuestion(page);
  const popup = page.waitForEvent('popup');
  await answerQuestion(page, right);
  const store = await popup;
  await store.waitForLoadState();
  expect(store.url()).toBe(STORE_ADDRESS);
  // A separate browsing context: it cannot reach back into the app.
  expect(await store.evaluate(() => window.opener)).toBeNull();
  await expect(question(page)).toBeHidden();
  expect(page.url()).toBe(appAddress);
  expect(errors).toEqual([]);
});

test('a wrong answer says so and asks another question, taken after a pause counted down on "OK"', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  const pages = await watchPages(page);
  await gotoHome(page);
  const [first, second] = await openQuestion(page);
  const before = await questionContent(page).locator('label').allTextContents();
  await answerField(page).fill(first);
  await questionContent(page)
    .getByRole('textbox')
    .nth(1)
    .fill(String(Number(second) + 1));
  // Enter answers as "OK" does.
  await questionContent(page).getByRole('textbox').nth(1).press('Enter');
  await expect(questionContent(page).getByRole('alert')).toHaveText(
    'That is not right. Here is a new question.',
  );
  await expect(questionContent(page).locator('label')).not.toHaveText(before);
  for (const field of await questionContent(page).getByRole('textbox').all()) {
    await expect(field).toHaveValue('');
  }
  await expect(answerField(page)).toBeFocused();
  await expect(okText(page)).toHaveText(/^OK\s*0:0[1-5]$/);
  // Its name says so too, for a screen reader.
  await expect(okButton(page)).toHaveAccessibleName(/^OK 0:0[1-5]$/);

  // The new question's answers, given during the pause, are not taken; once it is over, they are.
  const answers = await rightAnswers(page);
  await answerQuestion(page, answers);
  await afterPageTime(page, 500);
  expect(pages).toEqual([]);
  await expect(question(page)).toBeVisible();
  await pauseOver(page);
  const popup = page.waitForEvent('popup');
  await okButton(page).click();
  expect((await popup).url()).toBe(STORE_ADDRESS);
  await expect(question(page)).toBeHidden();
  expect(errors).toEqual([]);
});

test('"Download other Apps" tapped twice at once asks once; the right answers, tapped twice, open the store once and leave nothing behind', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  const pages = await watchPages(page);
  await gotoHome(page);
  await openDrawer(page);
  await downloadEntry(page).dblclick();
  await expect(question(page)).toBeVisible();
  await expect(answerField(page)).toBeFocused();
  await afterPageTime(page, 500);
  await expect(page.locator('ion-modal.grown-ups-dialog')).toHaveCount(1);

  const answers = await rightAnswers(page);
  const fields = questionContent(page).getByRole('textbox');
  for (const [i, text] of answers.entries()) await fields.nth(i).fill(text);
  await okButton(page).dblclick();
  await expect(question(page)).toBeHidden();
  await expect.poll(() => pages.length).toBe(1);
  await afterPageTime(page, 500);
  expect(pages).toHaveLength(1);
  // No dialog or dimmed backdrop stays: the next tap reaches the page.
  await expect(page.locator('ion-modal.grown-ups-dialog')).toHaveCount(0);
  await expect(page.locator('ion-backdrop:visible')).toHaveCount(0);
  await page.getByRole('button', { name: 'Toggle dark mode' }).click();
  await expect(page.locator('.home')).toHaveClass(/scheme-dark/);
  expect(errors).toEqual([]);
});

test('while the question shows, the page behind it is inert and out of the accessibility tree', async ({
  page,
}) => {
  await gotoHome(page);
  await openQuestion(page);
  await expect(page.locator('.home')).toHaveAttribute('inert', '');
  await expect(page.locator('.home')).toHaveAttribute('aria-hidden', 'true');
  // What a screen reader can reach: the question's own fields and button, nothing of the page.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const controls = nodes
    .filter((node) => !node.ignored)
    .map((node) => `${node.role?.value} ${node.name?.value ?? ''}`.trim())
    .filter((control) => /^(button|textbox|combobox|link|menuitem|checkbox)\b/.test(control));
  expect(controls).toEqual([
    expect.stringMatching(/^textbox [3-9] × [3-9] =$/),
    expect.stringMatching(/^textbox [3-9] × [3-9] =$/),
    'button OK',
  ]);
  // A tap beside the dialog closes it, and the page is back within reach.
  await pressAndroidBack(page);
  await expect(question(page)).toBeHidden();
  await expect(page.locator('.home')).not.toHaveAttribute('inert');
  await expect(page.locator('.home')).not.toHaveAttribute('aria-hidden');
});

test('three wrong answers in a row keep the store link closed for 5 minutes, across a restart', async ({
  page,
}) => {
  const pages = await watchPages(page);
  await page.clock.install();
  await gotoHome(page);
  await openQuestion(page);
  const wrong = ['1', '1'];
  await answerQuestion(page, wrong);
  await expect(okText(page)).toHaveText(/0:05$/);
  await page.clock.fastForward(5_000);
  await pauseOver(page);
  await answerQuestion(page, wrong);
  await expect(okText(page)).toHaveText(/0:15$/);
  await page.clock.fastForward(15_000);
  await pauseOver(page);
  await answerQuestion(page, wrong);
  await expect(okText(page)).toHaveText(/5:00$/);

  // Started again, the app keeps the link closed; the right answers are not taken till then.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible({ timeout: 10_000 });
  await openQuestion(page);
  await expect(okText(page)).toHaveText(/[0-4]:\d\d$/);
  await answerQuestion(page);
  await afterPageTime(page, 500);
  expect(pages).toEqual([]);

  await page.clock.fastForward(5 * 60_000);
  await pauseOver(page);
  const popup = page.waitForEvent('popup');
  await okButton(page).click();
  expect((await popup).url()).toBe(STORE_ADDRESS);
});

for (const close of ['Back', 'a tap outside'] as const) {
  test(`${close} closes the question and opens nothing`, async ({ page }) => {
    const errors = watchForErrors(page);
    const pages = await watchPages(page);
    await gotoHome(page);
    const [right] = await openQuestion(page);
    await answerField(page).fill(right);
    if (close === 'Back') {
      await pressAndroidBack(page);
    } else {
      // Above the dialog, on the backdrop.
      const box = (await questionContent(page).locator('.grown-ups').boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, Math.max(8, box.y / 2));
    }
    await expect(question(page)).toBeHidden();
    await afterPageTime(page, 500);
    expect(pages).toEqual([]);
    // Back went no further than the question.
    await expect(page.getByText('Press back again to exit')).toHaveCount(0);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    expect(errors).toEqual([]);
  });
}

test('when no new page can be opened, the right answer closes the question and nothing else happens', async ({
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
  await openQuestion(page);
  await answerQuestion(page);
  await expect(question(page)).toBeHidden();
  await afterPageTime(page, 500);
  expect(pages).toEqual([]);
  expect(page.url()).toBe(appAddress);
  await expect(aboutDialog(page)).toBeHidden();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(errors).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the drawer, the About dialog and the question pass an accessibility check (${scheme})`, async ({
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
    await presented(page, 'ion-modal.about-dialog');
    await expectDrawerClosed(page);
    const dialog = await new AxeBuilder({ page }).include('ion-modal.about-dialog').analyze();
    expect(dialog.violations.map((violation) => violation.id)).toEqual([]);
    await aboutContent(page).getByRole('button', { name: 'OK' }).click();
    await expect(aboutDialog(page)).toBeHidden();

    // The question, named by its heading, its fields by their multiplications, after a wrong
    // answer.
    await openQuestion(page);
    await expect(answerField(page)).toHaveAccessibleName(/^[3-9] × [3-9] =$/);
    await answerQuestion(page, ['1', '1']);
    await expect(answerField(page)).toHaveAccessibleDescription(
      'That is not right. Here is a new question.',
    );
    // The button's press and the field's shake have ended.
    await stillness(page);
    const asked = await new AxeBuilder({ page }).include('ion-modal.grown-ups-dialog').analyze();
    expect(
      asked.violations.flatMap((v) =>
        v.nodes.map((n) => `${v.id} ${n.target.join(' ')} ${n.failureSummary}`),
      ),
    ).toEqual([]);
  });
}

/**
 * After a garbage collection, once the page's own clean-up timers have run: the About dialogs
 * alive, and the listeners on the page's roots.
 */
async function liveCounts(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await afterPageTime(page, 1500);
  await cdp.send('HeapProfiler.collectGarbage');
  const { result: prototype } = await cdp.send('Runtime.evaluate', {
    expression: "customElements.get('ion-modal').prototype",
  });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: prototype.objectId ?? '',
  });
  const { result: dialogs } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId ?? '',
    functionDeclaration:
      'function () { return this.filter((m) => m.classList.contains("about-dialog")).length; }',
    returnByValue: true,
  });
  const { result: listeners } = await cdp.send('Runtime.evaluate', {
    expression:
      '[document, window, document.body].reduce((n, target) => n + Object.values(getEventListeners(target)).reduce((m, list) => m + list.length, 0), 0)',
    includeCommandLineAPI: true,
    returnByValue: true,
  });
  await cdp.detach();
  return { dialogs: dialogs.value as number, listeners: listeners.value as number };
}

test('About opened and closed 20 times leaves no more dialogs or listeners alive than once', async ({
  page,
}) => {
  await gotoHome(page);
  const openAndClose = async () => {
    await openDrawer(page);
    await aboutEntry(page).click();
    await expect(aboutDialog(page)).toBeVisible();
    await aboutContent(page).getByRole('button', { name: 'OK' }).click();
    await expect(aboutDialog(page)).toBeHidden();
    await expect(page.locator('ion-modal.about-dialog')).toHaveCount(0);
  };
  await openAndClose();
  const before = await liveCounts(page);
  for (let i = 0; i < 20; i++) await openAndClose();
  const after = await liveCounts(page);
  // The toolkit holds on to the dialog last closed until the next opening, no more.
  expect(after.dialogs).toBeLessThanOrEqual(1);
  expect(after).toEqual(before);
});

test("focus goes back to the control that opened the drawer, and to the drawer entry's opener after About", async ({
  page,
}) => {
  await gotoHome(page);
  const menuButton = page.getByRole('button', { name: 'Menu' });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  // A tap beside the drawer, once it has come in whole, closes it.
  await drawerOpened(page);
  await expect(aboutEntry(page)).toBeVisible();
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.mouse.click(width - 20, height / 2);
  await expectDrawerClosed(page);
  await expect(menuButton).toBeFocused();

  await menuButton.focus();
  await page.keyboard.press('Enter');
  await drawerOpened(page);
  await aboutEntry(page).focus();
  await page.keyboard.press('Enter');
  await expect(aboutDialog(page)).toBeVisible();
  await aboutContent(page).getByRole('button', { name: 'OK' }).click();
  await expect(aboutDialog(page)).toBeHidden();
  // The entry that opened About is in the closed drawer: focus goes to what opened the drawer.
  await expect(menuButton).toBeFocused();
});
