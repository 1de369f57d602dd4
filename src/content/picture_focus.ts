// Written by tools/media/build.mjs from the framing of each card picture (rows.mjs).
import type { Rows } from './types';

/**
 * Focal point of each card picture, by card index, as a CSS `object-position`: where the animal's
 * face lies, in percent of the picture's width and height. A box that covers itself with the
 * picture (`object-fit: cover`) at this position keeps the face in view, whatever its shape.
 */
export const pictureFocus: Rows = [
  /* 0 */ '83% 45%',
  /* 1 */ '23% 52%',
  /* 2 */ '40% 50%',
  /* 3 */ '84% 28%',
  /* 4 */ '36% 27%',
  /* 5 */ '63% 41%',
  /* 6 */ '26% 48%',
  /* 7 */ '75% 75%',
  /* 8 */ '52% 15%',
  /* 9 */ '81% 22%',
  /* 10 */ '9% 72%',
  /* 11 */ '50% 47%',
  /* 12 */ '84% 30%',
  /* 13 */ '51% 15%',
  /* 14 */ '84% 38%',
  /* 15 */ '50% 44%',
  /* 16 */ '44% 35%',
  /* 17 */ '76% 40%',
  /* 18 */ '26% 27%',
  /* 19 */ '62% 40%',
  /* 20 */ '48% 6%',
  /* 21 */ '53% 34%',
  /* 22 */ '45% 55%',
  /* 23 */ '37% 36%',
  /* 24 */ '83% 28%',
  /* 25 */ '39% 50%',
  /* 26 */ '78% 40%',
  /* 27 */ '69% 38%',
  /* 28 */ '31% 27%',
  /* 29 */ '91% 41%',
  /* 30 */ '56% 45%',
  /* 31 */ '73% 30%',
  /* 32 */ '48% 22%',
  /* 33 */ '50% 50%',
  /* 34 */ '70% 28%',
  /* 35 */ '31% 24%',
  /* 36 */ '70% 41%',
  /* 37 */ '80% 41%',
  /* 38 */ '54% 36%',
  /* 39 */ '12% 38%',
];
