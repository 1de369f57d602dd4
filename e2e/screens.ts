import { devices } from '@playwright/test';

/** A device's emulation without its browser type, which only the project may set. */
export function emulation(name: string) {
  const { defaultBrowserType, ...rest } = devices[name];
  void defaultBrowserType;
  return rest;
}

export const PIXEL_7 = emulation('Pixel 7');
export const PIXEL_7_LANDSCAPE = emulation('Pixel 7 landscape');

/** The Pixel 7's emulation on a screen of another size and pixel density. */
const resized = (width: number, height: number, deviceScaleFactor: number) => ({
  ...PIXEL_7,
  viewport: { width, height },
  screen: { width, height },
  deviceScaleFactor,
});

/** The phones a layout must hold on: the Pixel 7 and a small 360 by 640 phone. */
export const PHONES = [
  { name: 'Pixel 7', device: PIXEL_7 },
  { name: '360x640 phone', device: resized(360, 640, 3) },
];

/** The phones, the Pixel 7 held sideways, an 800 by 1280 tablet and a tablet held sideways. */
export const SCREENS = [
  ...PHONES,
  { name: 'Pixel 7 in landscape', device: PIXEL_7_LANDSCAPE },
  { name: '800x1280 tablet', device: resized(800, 1280, 2) },
  { name: '1280x800 tablet in landscape', device: resized(1280, 800, 2) },
];

/**
 * Phones held sideways: the Pixel 7's page beneath a browser's bars, and the whole of its screen
 * (an app, a web app installed to the home screen).
 */
export const SIDEWAYS_PHONES = [
  { name: 'Pixel 7 in landscape', device: PIXEL_7_LANDSCAPE },
  { name: '915x412 phone in landscape', device: resized(915, 412, 2.625) },
];
