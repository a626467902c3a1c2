// A list of hundreds of device rows skips the drawing of what is far off
// screen by blocks of rows, not row by row: the browser checks each skipped
// element for nearness at every frame, and for 550 rows that check alone took
// a mid-range phone most of a frame while the list was flung.

/** Rows per block of a long list. */
export const ROWS_PER_BLOCK = 25;

/** The height of a one-line name and deviceID row: 2.45rem of text and 26px of spacing. */
export const ROW_HEIGHT = 'calc(2.45rem + 26px)';

export interface RowBlock<T> {
  rows: T[];
  /** The block's `contain-intrinsic-size` until it has been drawn once. */
  reserved: string;
}

/** The rows in runs of `size`, in their order; the last run may be shorter. */
export function rowBlocks<T>(rows: readonly T[], size = ROWS_PER_BLOCK): RowBlock<T>[] {
  const blocks: RowBlock<T>[] = [];
  for (let start = 0; start < rows.length; start += size) {
    const run = rows.slice(start, start + size);
    blocks.push({ rows: run, reserved: `auto calc(${run.length} * ${ROW_HEIGHT})` });
  }
  return blocks;
}
