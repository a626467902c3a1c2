/*
 * Checks that rowBlocks cuts a list into consecutive runs without losing, repeating or reordering
 * rows, and that the height a block reserves follows the number of rows it holds.
 */
import { describe, expect, it } from 'vitest';
import { rowBlocks } from './row-blocks';

describe('blocks of rows', () => {
  const rows = (count: number) => Array.from({ length: count }, (_, i) => i);

  // 553 rows in runs of 25 make 22 full blocks (550 rows) and a last one of 3; an empty list gives
  // no block, not an empty one.
  it.each<[number, number, number[]]>([
    [0, 25, []],
    [1, 25, [1]],
    [25, 25, [25]],
    [553, 25, [...Array.from({ length: 22 }, () => 25), 3]],
    [3, 1, [1, 1, 1]],
  ])('%i rows in runs of %i: %j', (count, size, sizes) => {
    const blocks = rowBlocks(rows(count), size);
    expect(blocks.map((block) => block.rows.length)).toEqual(sizes);
    // every row once, in its order
    expect(blocks.flatMap((block) => block.rows)).toEqual(rows(count));
  });

  it('reserves the height of its own rows, a short last run less', () => {
    expect(rowBlocks(rows(27), 25).map((block) => block.reserved)).toEqual([
      'auto calc(25 * calc(2.45rem + 26px))',
      'auto calc(2 * calc(2.45rem + 26px))',
    ]);
  });
});
