import { devices } from '@playwright/test';

/** A device's emulation without its browser type, which only the project may set. */
export function emulation(name: string) {
  const { defaultBrowserType, ...rest } = devices[name];
  void defaultBrowserType;
  return rest;
}

export const PIXEL_7 = emulation('Pixel 7');
export const PIXEL_7_LANDSCAPE = emulation('Pixel 7 landscape');

/** The phones a layout must hold on: the Pixel 7 and a small 360 by 640 phone. */
export const PHONES = [
  { name: 'Pixel 7', device: PIXEL_7 },
  {
    name: '360x640 phone',
    device: {
      ...PIXEL_7,
      viewport: { width: 360, height: 640 },
      screen: { width: 360, height: 640 },
      deviceScaleFactor: 3,
    },
  },
];

/** The phones, the Pixel 7 held sideways and an 800 by 1280 tablet. */
export const SCREENS = [
  ...PHONES,
  { name: 'Pixel 7 in landscape', device: PIXEL_7_LANDSCAPE },
  {
    name: '800x1280 tablet',
    device: {
      ...PIXEL_7,
      viewport: { width: 800, height: 1280 },
      screen: { width: 800, height: 1280 },
      deviceScaleFactor: 2,
    },
  },
];
