/*
 * Checks how bestGrid turns a count of pictures and the width and height of a box into columns and
 * rows. The fourth argument is 16 in both tests.
 */
import { describe, expect, it } from 'vitest';
import { bestGrid } from '../src/screens/game/picture_grid';

describe('bestGrid', () => {
  it.each([
    // count, width, height: columns, rows
    ['two on an upright phone: one above the other', 2, 380, 650, 1, 2],
    ['two on a phone on its side: side by side', 2, 600, 280, 2, 1],
    ['four on an upright phone with room across: two by two', 4, 380, 600, 2, 2],
    ['four where a column is only a little larger: two by two', 4, 380, 700, 2, 2],
    ['four on a tall narrow stage: one column', 4, 300, 1000, 1, 4],
    ['four on a wide low stage: one row', 4, 1200, 250, 4, 1],
    ['three on a square stage: two and one', 3, 600, 500, 2, 2],
    ['one only: one', 1, 500, 500, 1, 1],
  ])('%s', (_, count, width, height, columns, rows) => {
    // A grid may have spare cells: three pictures at 600 by 500 give 2 by 2, with one cell empty.
    expect(bestGrid(count, width, height, 16)).toEqual({ columns, rows });
  });

  it('arranges all of them in a box not laid out yet', () => {
    const { columns, rows } = bestGrid(4, 0, 0, 16);
    // With no size to go by, just the capacity is fixed: 1 by 4 and 2 by 2 would both pass.
    expect(columns * rows).toBeGreaterThanOrEqual(4);
  });
});
