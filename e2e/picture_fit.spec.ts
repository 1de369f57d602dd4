import { expect, test, type Locator, type Page } from '@playwright/test';
import { images, names, pictureFocus } from '../src/screens/catalogue';
import { card, gotoHome, stillness } from './helpers';
import { SCREENS } from './screens';

/** Largest accepted difference between a drawn picture's aspect ratio and its file's. */
const TOLERANCE = 0.02;

/** How one picture is drawn: its box, the rectangle its pixels fill, and its file's size. */
interface Drawn {
  src: string;
  fit: string;
  /** The computed object-position. */
  position: string;
  box: { x: number; y: number; width: number; height: number };
  drawn: { width: number; height: number };
  natural: { width: number; height: number };
}

/**
 * Measures how `img` is drawn: the rectangle its file's pixels are scaled into, worked out from the
 * laid-out box (transforms included) and the computed object-fit, as the browser paints it.
 */
function measure(img: Locator): Promise<Drawn> {
  return img.evaluate((element: HTMLImageElement) => {
    const style = getComputedStyle(element);
    const rect = element.getBoundingClientRect();
    const px = (value: string) => Number.parseFloat(value) || 0;
    const width =
      rect.width -
      px(style.borderLeftWidth) -
      px(style.borderRightWidth) -
      px(style.paddingLeft) -
      px(style.paddingRight);
    const height =
      rect.height -
      px(style.borderTopWidth) -
      px(style.borderBottomWidth) -
      px(style.paddingTop) -
      px(style.paddingBottom);
    const nw = element.naturalWidth;
    const nh = element.naturalHeight;
    const contain = Math.min(width / nw, height / nh);
    const cover = Math.max(width / nw, height / nh);
    const scale: Record<string, [number, number] | undefined> = {
      fill: [width / nw, height / nh],
      contain: [contain, contain],
      cover: [cover, cover],
      none: [1, 1],
      'scale-down': [Math.min(1, contain), Math.min(1, contain)],
    };
    const [sx, sy] = scale[style.objectFit] ?? [Number.NaN, Number.NaN];
    return {
      src: element.currentSrc,
      fit: style.objectFit,
      position: style.objectPosition,
      box: { x: rect.x, y: rect.y, width, height },
      drawn: { width: nw * sx, height: nh * sy },
      natural: { width: nw, height: nh },
    };
  });
}

/** Fails unless the picture is drawn at its file's aspect ratio, within the tolerance. */
function expectUndistorted(picture: Drawn, where: string) {
  expect(picture.natural.width, `${where}: ${picture.src} has loaded`).toBeGreaterThan(0);
  const drawnRatio = picture.drawn.width / picture.drawn.height;
  const fileRatio = picture.natural.width / picture.natural.height;
  expect(
    Math.abs(drawnRatio / fileRatio - 1),
    `${where}: ${picture.src} (${picture.natural.width}x${picture.natural.height}) drawn ` +
      `${picture.drawn.width.toFixed(1)}x${picture.drawn.height.toFixed(1)} with object-fit ${picture.fit}`,
  ).toBeLessThanOrEqual(TOLERANCE);
}

/** Fails unless a covering picture is cropped around its animal's face (its focal point). */
function expectFocused(picture: Drawn, where: string) {
  const index = images.indexOf(new URL(picture.src).pathname.replace(/^\//, ''));
  expect(index, `${where}: ${picture.src} is a card picture`).toBeGreaterThanOrEqual(0);
  expect(picture.position, `${where}: ${picture.src} keeps its focal point`).toBe(
    pictureFocus[index],
  );
}

/**
 * Waits for every picture in `pictures` that is on screen, wholly or in part, to have loaded
 * (the others load only as they come near).
 */
const loaded = (pictures: Locator) =>
  expect
    .poll(() =>
      pictures.evaluateAll((all: HTMLImageElement[]) =>
        all
          .filter((img) => {
            const box = img.getBoundingClientRect();
            return box.bottom > 0 && box.top < innerHeight && box.height > 0;
          })
          .every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);

/** Fails unless `locator` covers the whole viewport. */
async function expectFullScreen(page: Page, locator: Locator, what: string) {
  const viewport = page.viewportSize()!;
  const box = (await locator.boundingBox())!;
  expect(box, `${what} fills the screen`).toEqual({
    x: 0,
    y: 0,
    width: viewport.width,
    height: viewport.height,
  });
}

for (const { name, device } of SCREENS) {
  test.describe(name, () => {
    test.use(device);

    test('every picture keeps its aspect ratio: cards, picture page and full screen', async ({
      page,
    }) => {
      await gotoHome(page);
      const viewport = page.viewportSize()!;

      // The card pictures that show, wholly or in part.
      const cardPictures = page.locator('.card-picture');
      await loaded(cardPictures);
      let seen = 0;
      for (const picture of await cardPictures.all()) {
        const drawn = await measure(picture);
        if (drawn.box.y >= viewport.height || drawn.box.y + drawn.box.height <= 0) continue;
        seen += 1;
        expectUndistorted(drawn, 'card');
        expect(drawn.fit, 'the card picture fills its box').toBe('cover');
        expectFocused(drawn, 'card');
      }
      expect(seen).toBeGreaterThan(0);

      await card(page, 0)
        .getByRole('button', { name: `Picture of ${names.English[0]}` })
        .dblclick();
      const picturePage = page.locator('ion-modal.picture-page');
      await expect(picturePage).toHaveClass(/show-modal/);
      await stillness(page);
      await expectFullScreen(page, picturePage.locator('.ion-page'), 'the picture page');
      const pagePicture = picturePage.locator('.picture-page-picture');
      await loaded(pagePicture);
      const onPage = await measure(pagePicture);
      expectUndistorted(onPage, 'picture page');
      expect(onPage.fit, 'the picture fills the page').toBe('cover');
      expectFocused(onPage, 'picture page');

      await picturePage.getByRole('button', { name: `Picture of ${names.English[0]}` }).click();
      const viewer = page.locator('ion-modal.picture-viewer');
      await expect(viewer).toHaveClass(/show-modal/);
      await stillness(page);
      await expectFullScreen(page, viewer.locator('.viewer-stage'), 'the full-screen view');
      const viewerPicture = viewer.locator('.viewer-picture');
      await loaded(viewerPicture);
      const fullScreen = await measure(viewerPicture);
      expectUndistorted(fullScreen, 'full-screen view');
      // The whole picture shows, as large as the screen allows.
      expect(fullScreen.fit).toBe('contain');
      expect(
        Math.max(
          fullScreen.drawn.width / viewport.width,
          fullScreen.drawn.height / viewport.height,
        ),
      ).toBeCloseTo(1, 2);
    });
  });
}
