/** The pictures' width over their height. */
export const PICTURE_ASPECT = 6 / 5;

/**
 * How much smaller than the largest an arrangement's pictures may be and still be chosen for
 * being more even (a grid of two by two rather than a column of four).
 */
export const EVEN_SLACK = 0.1;

/** An arrangement of pictures in columns and rows. */
export interface Grid {
  readonly columns: number;
  readonly rows: number;
}

/**
 * The arrangement in which `count` whole pictures show largest in a box of `width` by `height`
 * with `gap` between them; of those whose pictures are at most `EVEN_SLACK` smaller than that,
 * the most even (columns and rows closest in number), the largest of those that tie.
 */
export function bestGrid(count: number, width: number, height: number, gap: number): Grid {
  const arrangements = Array.from({ length: Math.max(1, count) }, (_, i) => {
    const columns = i + 1;
    const rows = Math.ceil(count / columns) || 1;
    const across = (width - (columns - 1) * gap) / columns;
    const down = ((height - (rows - 1) * gap) / rows) * PICTURE_ASPECT;
    return { columns, rows, picture: Math.min(across, down) };
  });
  const largest = Math.max(...arrangements.map((a) => a.picture));
  // A box with no room yet (not laid out) takes the largest alone.
  const least = largest > 0 ? largest * (1 - EVEN_SLACK) : largest;
  const near = arrangements.filter((a) => a.picture >= least);
  const uneven = (a: Grid) => Math.abs(a.columns - a.rows);
  const best = near.reduce((chosen, a) =>
    uneven(a) < uneven(chosen) || (uneven(a) === uneven(chosen) && a.picture > chosen.picture)
      ? a
      : chosen,
  );
  return { columns: best.columns, rows: best.rows };
}
