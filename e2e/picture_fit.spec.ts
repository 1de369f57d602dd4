import { expect, test, type Locator, type Page } from '@playwright/test';
import { backdrops, images, largeImages, names, pictureFocus } from '../src/content';
import { card, gotoHome, presented, pressAndroidBack, stillness } from './helpers';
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

/** The fraction of the picture's width and height that its box shows. */
function shown(picture: Drawn) {
  return {
    width: Math.min(1, picture.box.width / picture.drawn.width),
    height: Math.min(1, picture.box.height / picture.drawn.height),
  };
}

/** Opens the picture page of card i and waits for its picture; returns the page. */
async function openPicturePage(page: Page, i: number) {
  await page.locator(`[data-slot="${i}"]`).evaluate((slot) => slot.scrollIntoView());
  await card(page, i)
    .getByRole('button', { name: `Picture of ${names.English[i]}` })
    .dblclick();
  const picturePage = page.locator('ion-modal.picture-page');
  await presented(page, 'ion-modal.picture-page');
  await loaded(picturePage.locator('img'));
  return picturePage;
}

/** A card with a larger copy of its picture and one without. */
const WITH_LARGE = largeImages.findIndex((path) => path !== '');
const WITHOUT_LARGE = largeImages.findIndex((path) => path === '');

for (const { name, device } of SCREENS) {
  test.describe(name, () => {
    test.use(device);

    test('every card shows most of its picture, undistorted, and fits whole in the list, in reading order', async ({
      page,
    }) => {
      await gotoHome(page);
      // The screen's entrance moves it: the places of the cards are those it comes to.
      await stillness(page);
      const scroller = page.locator('.card-scroller');
      const visibleHeight = await scroller.evaluate((element) => element.clientHeight);
      const places: { x: number; y: number }[] = [];
      for (let i = 0; i < images.length; i++) {
        const article = card(page, i);
        // Brought to the top of the list, the whole card shows.
        await article.evaluate((element) => element.scrollIntoView({ block: 'start' }));
        const picture = article.locator('.card-picture');
        await loaded(picture);
        const drawn = await measure(picture);
        const where = `card ${i}`;
        expectUndistorted(drawn, where);
        expect(drawn.fit, `${where}: the picture covers its box`).toBe('cover');
        expectFocused(drawn, where);
        const ratio = drawn.box.width / drawn.box.height;
        expect(
          ratio,
          `${where}: box ${drawn.box.width}x${drawn.box.height}`,
        ).toBeGreaterThanOrEqual(1 - 0.005);
        expect(ratio, `${where}: box ${drawn.box.width}x${drawn.box.height}`).toBeLessThanOrEqual(
          1.5 + 0.005,
        );
        const part = shown(drawn);
        expect(part.width, `${where}: share of the picture's width shown`).toBeGreaterThanOrEqual(
          0.75,
        );
        expect(part.height, `${where}: share of the picture's height shown`).toBeGreaterThanOrEqual(
          0.75,
        );
        const box = (await article.boundingBox())!;
        expect(
          box.height,
          `${where}: its height within the list's ${visibleHeight}`,
        ).toBeLessThanOrEqual(visibleHeight);
        expect(box.width, `${where}: no card wider than 480`).toBeLessThanOrEqual(481);
        const top = await scroller.evaluate((element) => element.scrollTop);
        places.push({ x: box.x, y: box.y + top });
      }
      // Row by row, each from left to right.
      for (let i = 1; i < places.length; i++) {
        const [before, after] = [places[i - 1], places[i]];
        const sameRow = Math.abs(after.y - before.y) < 1;
        expect(
          sameRow ? after.x > before.x : after.y > before.y,
          `card ${i} follows ${i - 1}`,
        ).toBe(true);
      }
    });

    test('the picture page shows the whole picture, as large as the page allows, and so does the full screen view', async ({
      page,
    }) => {
      await gotoHome(page);
      const viewport = page.viewportSize()!;
      for (const i of [WITHOUT_LARGE, WITH_LARGE]) {
        const picturePage = await openPicturePage(page, i);
        await expectFullScreen(page, picturePage.locator('.ion-page'), 'the picture page');
        const body = (await picturePage.locator('.picture-page-button').boundingBox())!;
        const onPage = await measure(picturePage.locator('.picture-page-picture'));
        const where = `picture page ${i}`;
        expectUndistorted(onPage, where);
        expect(shown(onPage), `${where}: the whole picture`).toEqual({ width: 1, height: 1 });
        // Its box is the picture's shape, so the rounded corners are the picture's own; it
        // reaches two opposite edges of the page and sits in the middle.
        expect(Math.abs(onPage.drawn.width / onPage.box.width - 1)).toBeLessThan(0.01);
        expect(Math.abs(onPage.drawn.height / onPage.box.height - 1)).toBeLessThan(0.01);
        expect(
          Math.max(onPage.box.width / body.width, onPage.box.height / body.height),
        ).toBeCloseTo(1, 2);
        expect(onPage.box.x + onPage.box.width / 2).toBeCloseTo(body.x + body.width / 2, 0);
        expect(onPage.box.y + onPage.box.height / 2).toBeCloseTo(body.y + body.height / 2, 0);
        // The backdrop is the picture's own blurred copy, over the whole page.
        const backdrop = picturePage.locator('.picture-backdrop');
        expect(
          new URL(await backdrop.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname,
        ).toBe(`/${backdrops[i]}`);
        expect(await backdrop.boundingBox()).toEqual(body);
        // The larger copy where the page has clearly more pixels than the card picture, and
        // only there.
        const devicePixels = onPage.box.width * device.deviceScaleFactor;
        const copy = new URL(onPage.src).pathname.slice(1);
        if (largeImages[i] === '' || devicePixels < 0.95 * 960) {
          expect(copy, `${where} at ${devicePixels} device pixels`).toBe(images[i]);
        } else if (devicePixels > 1.05 * 960) {
          expect(copy, `${where} at ${devicePixels} device pixels`).toBe(largeImages[i]);
        }

        await picturePage.getByRole('button', { name: `Picture of ${names.English[i]}` }).click();
        const viewer = page.locator('ion-modal.picture-viewer');
        await presented(page, 'ion-modal.picture-viewer');
        await expectFullScreen(page, viewer.locator('.viewer-stage'), 'the full-screen view');
        const viewerPicture = viewer.locator('.viewer-picture');
        await loaded(viewerPicture);
        const fullScreen = await measure(viewerPicture);
        expectUndistorted(fullScreen, 'full-screen view');
        expect(fullScreen.fit).toBe('contain');
        expect(
          Math.max(
            fullScreen.drawn.width / viewport.width,
            fullScreen.drawn.height / viewport.height,
          ),
        ).toBeCloseTo(1, 2);
        await pressAndroidBack(page);
        await expect(viewer).not.toHaveClass(/show-modal/);
        await pressAndroidBack(page);
        await expect(picturePage).not.toHaveClass(/show-modal/);
        await stillness(page);
      }
    });
  });
}
