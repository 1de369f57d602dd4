import { expect, test, type Locator, type Page } from '@playwright/test';
import { sounds } from '../src/content';
import {
  card,
  decodePng,
  gotoHome,
  playButton,
  serveRecording,
  stillness,
  toneWav,
} from './helpers';

type Rgb = [number, number, number];

/** The WCAG 2 contrast ratio of two opaque colours. */
function contrast(a: Rgb, b: Rgb): number {
  const luminance = ([r, g, b]: Rgb) => {
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const rgb = (colour: string): Rgb => {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b];
};

/** The pixels of a screenshot of `target`, as the screen shows them. */
const screenPixels = async (page: Page, target: Locator) =>
  decodePng(page, await target.screenshot({ animations: 'disabled' }));

/** The colour the screen shows at the page point (x, y). */
async function pixelAt(page: Page, x: number, y: number): Promise<Rgb> {
  const { data } = await decodePng(
    page,
    await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' }),
  );
  return [data[0], data[1], data[2]];
}

/**
 * How many pixels of pure-looking red touch (side by side) a pixel of the colour `around`: where
 * red meets the card's colour directly, eyes that do not tell red from it see no edge.
 */
async function redTouching(page: Page, target: Locator, around: Rgb): Promise<number> {
  const { width, height, data } = await screenPixels(page, target);
  const at = (x: number, y: number): Rgb => {
    const k = (y * width + x) * 4;
    return [data[k], data[k + 1], data[k + 2]];
  };
  const red = ([r, g, b]: Rgb) => r > 200 && g < 70 && b < 70;
  const near = (c: Rgb) => Math.hypot(c[0] - around[0], c[1] - around[1], c[2] - around[2]) < 60;
  let touching = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!red(at(x, y))) continue;
      const sides = [
        [x + 1, y],
        [x - 1, y],
        [x, y + 1],
        [x, y - 1],
      ].filter(([u, v]) => u >= 0 && v >= 0 && u < width && v < height);
      if (sides.some(([u, v]) => near(at(u, v)))) touching++;
    }
  }
  return touching;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: the play and pause symbols and the menu arrow stand out from what they lie on`, async ({
    page,
  }) => {
    await serveRecording(page, sounds[0], toneWav(60));
    await gotoHome(page);
    if (scheme === 'dark') {
      await page.getByRole('button', { name: 'Toggle dark mode' }).click();
      await expect(page.locator('.home')).toHaveClass(/scheme-dark/);
    }
    await stillness(page);
    const cardColour = rgb(
      await card(page, 0).evaluate((e) => getComputedStyle(e).backgroundColor),
    );

    for (const symbol of ['Play sound', 'Pause sound']) {
      if (symbol === 'Pause sound') {
        await playButton(page, 0).click();
        await expect(playButton(page, 0)).toHaveAccessibleName('Pause sound');
      }
      const glyph = playButton(page, 0).locator('svg');
      const { fill, stroke, strokeWidth, scale } = await glyph.evaluate((svg: SVGSVGElement) => {
        const style = getComputedStyle(svg);
        return {
          fill: style.fill,
          stroke: style.stroke,
          strokeWidth: parseFloat(style.strokeWidth) || 0,
          scale: svg.getBoundingClientRect().width / svg.viewBox.baseVal.width,
        };
      });
      // The symbol keeps its red.
      expect(rgb(fill), symbol).toEqual([255, 0, 0]);
      // Either the red itself, or an outline at least a pixel wide outside it, reaches 3:1.
      const outlined = stroke !== 'none' && (strokeWidth * scale) / 2 >= 1;
      const best = Math.max(
        contrast(rgb(fill), cardColour),
        outlined ? contrast(rgb(stroke), cardColour) : 0,
      );
      expect(
        best,
        `${symbol}: ${fill} outlined ${stroke} on ${cardColour.join(',')}`,
      ).toBeGreaterThanOrEqual(3);
      // As drawn: nowhere does the red meet the card's colour without the outline between.
      if (contrast(rgb(fill), cardColour) < 3) {
        expect(await redTouching(page, playButton(page, 0), cardColour), symbol).toBe(0);
      }
    }

    // The menu's arrow, against the bar as drawn beside it.
    const arrow = rgb(
      await page
        .locator('.language-menu')
        .evaluate((e) => getComputedStyle(e, '::after').backgroundColor),
    );
    const bar = (await page.locator('.home-toolbar').boundingBox())!;
    const barColour = await pixelAt(page, bar.x + bar.width - 2, bar.y + 1);
    expect(
      contrast(arrow, barColour),
      `arrow ${arrow.join(',')} on ${barColour.join(',')}`,
    ).toBeGreaterThanOrEqual(3);
  });
}

test('the dark title bar and strip are the 87 % black over black, not over the page', async ({
  page,
}) => {
  await gotoHome(page);
  await page.getByRole('button', { name: 'Toggle dark mode' }).click();
  await expect(page.locator('.home')).toHaveClass(/scheme-dark/);
  await stillness(page);
  // Corners of the bar and the end of the strip, where nothing is drawn on them.
  const header = page.locator('.home-header');
  const box = (await header.boundingBox())!;
  const strip = (await page.locator('.home-strip').boundingBox())!;
  for (const [x, y] of [
    [box.x + 1, box.y + 1],
    [box.x + box.width - 2, box.y + 1],
    [strip.x + strip.width - 3, strip.y + strip.height - 2],
  ]) {
    const colour = await pixelAt(page, x, y);
    expect(Math.max(...colour), `at ${x},${y}: rgb(${colour.join(',')})`).toBeLessThanOrEqual(2);
  }
});
