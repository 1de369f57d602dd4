import { expect, test, type Page } from '@playwright/test';
import { gotoHome } from './helpers';

/** Collects every content policy violation and every console error from the start. */
async function watchPolicy(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return {
    errors,
    violations: () =>
      page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
  };
}

test('the app runs under its content policy without a single violation', async ({ page }) => {
  const watch = await watchPolicy(page);
  await gotoHome(page);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("default-src 'self';");
  // Scripts: the app's own files, and the page's own script, by its digest only.
  const scripts = /script-src ([^;]*);/.exec(policy ?? '')?.[1].split(' ');
  const digests = await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('script:not([src])')].map(async (script) => {
        const bytes = new TextEncoder().encode(script.textContent ?? '');
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return `'sha256-${btoa(String.fromCharCode(...digest))}'`;
      }),
    ),
  );
  expect(digests).toHaveLength(1);
  expect(scripts).toEqual(["'self'", ...digests]);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'About', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'About' })).toBeVisible();
  await page.locator('ion-modal.about-dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog', { name: 'About' })).toBeHidden();

  await page.getByRole('button', { name: 'Play sound' }).first().click();
  await expect(page.getByRole('button', { name: 'Pause sound' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Toggle dark mode' }).click();
  await page.getByRole('button', { name: 'Pause sound' }).click();
  await page.locator('img.card-picture').first().click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);

  expect(await watch.violations()).toEqual([]);
  expect(watch.errors).toEqual([]);
});

test('scripts from elsewhere and inline scripts do not run', async ({ page }) => {
  const watch = await watchPolicy(page);
  await gotoHome(page);
  const ran = await page.evaluate(async () => {
    const flags = window as unknown as Record<string, boolean>;
    const inline = document.createElement('script');
    inline.textContent = 'window.__inlineRan = true';
    document.body.append(inline);
    const foreign = document.createElement('script');
    foreign.src = 'https://scripts.example.com/x.js';
    const loaded = new Promise((resolve) => {
      foreign.onload = () => resolve('loaded');
      foreign.onerror = () => resolve('blocked');
    });
    document.body.append(foreign);
    const handler = document.createElement('div');
    handler.setAttribute('onclick', 'window.__handlerRan = true');
    document.body.append(handler);
    handler.click();
    return {
      inline: flags.__inlineRan === true,
      handler: flags.__handlerRan === true,
      foreign: await loaded,
    };
  });
  expect(ran).toEqual({ inline: false, handler: false, foreign: 'blocked' });
  const violations = await watch.violations();
  expect(violations).toEqual(
    expect.arrayContaining([
      'script-src-elem inline',
      'script-src-elem https://scripts.example.com/x.js',
      'script-src-attr inline',
    ]),
  );
});
