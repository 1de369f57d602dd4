/** The pictures' width over their height. */
export const PICTURE_ASPECT = 6 / 5;

/** An arrangement of pictures in columns and rows. */
export interface Grid {
  readonly columns: number;
  readonly rows: number;
}

/**
 * The arrangement in which `count` whole pictures are largest in a box of `width` by `height`
 * with `gap` between them: of every number of columns, the one that gives the widest picture
 * (the fewer columns, of two that tie).
 */
export function bestGrid(count: number, width: number, height: number, gap: number): Grid {
  let best: Grid = { columns: 1, rows: Math.max(1, count) };
  let widest = -Infinity;
  for (let columns = 1; columns <= count; columns++) {
    const rows = Math.ceil(count / columns);
    const across = (width - (columns - 1) * gap) / columns;
    const down = ((height - (rows - 1) * gap) / rows) * PICTURE_ASPECT;
    const picture = Math.min(across, down);
    if (picture > widest) {
      widest = picture;
      best = { columns, rows };
    }
  }
  return best;
}
