import { expect, type Page } from '@playwright/test';
import { descriptions, names, soundNames, type LanguageName } from '../src/content';
import { card, presented } from './helpers';

/** Waits for the overlay `selector` to have gone. */
export const overlayOut = (page: Page, selector: string) =>
  expect(page.locator(selector)).not.toHaveClass(/show-modal/);

/** Brings card `i` to the top of the list, built. */
export async function cardToTop(page: Page, i: number) {
  await page.locator(`[data-slot="${i}"]`).evaluate((slot) => slot.scrollIntoView());
  await expect(card(page, i)).toBeVisible();
}

/** The picture of card `i`, the button that opens its two views. */
export const cardPicture = (page: Page, i: number) => card(page, i).locator('.picture-button');

/** Opens the description dialog of card `i` and waits for it to be in. */
export async function openDescription(page: Page, i: number) {
  await cardToTop(page, i);
  await cardPicture(page, i).click();
  await presented(page, 'ion-modal.description-dialog');
}

/** Closes the description dialog by its Back. */
export async function closeDescription(page: Page) {
  await page.locator('ion-modal.description-dialog .dialog-back').click();
  await overlayOut(page, 'ion-modal.description-dialog');
}

/** Opens the picture page of card `i` and waits for it to be in. */
export async function openPicturePage(page: Page, i: number) {
  await cardToTop(page, i);
  await cardPicture(page, i).dblclick();
  await presented(page, 'ion-modal.picture-page');
}

/** Index of the longest of `texts`, by number of characters. */
export const longest = (texts: readonly string[]) =>
  texts.reduce((best, text, i) => (text.length > texts[best].length ? i : best), 0);

/**
 * The cards whose dialogs test a layout hardest in `language`: the first, and those with the
 * longest name, description and sound name.
 */
export const hardestCards = (language: LanguageName) => [
  ...new Set([
    0,
    longest(names[language]),
    longest(descriptions[language]),
    longest(soundNames[language]),
  ]),
];
