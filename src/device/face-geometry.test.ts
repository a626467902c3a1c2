/*
 * Guards the hand-placed coordinates of the counter faces: cells must lie within their bands, and
 * the digits must start in the right cells.
 */
import { describe, expect, it } from 'vitest';
import { CELL_HEIGHT, CELL_WIDTH, FACES, type Box, type Point } from './face-geometry';

/**
 * Edges count as inside, so a cell may touch the border of its band.
 */
const inside = ({ x, y }: Point, box: Box): boolean =>
  x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;

// Minimum integer digits of each face's pattern: the cells they always fill.
const INTEGER_DIGITS = { water: 7, gas: 7, heat: 7, electricity: 6 } as const;

describe.each(Object.entries(FACES))('the %s face', (kind, face) => {
  // Flattened in window order, which puts the heat face's separate fraction cell at index 7.
  const cells = face.windows.flatMap((window) => window.cells);
  const integerDigits = INTEGER_DIGITS[kind as keyof typeof INTEGER_DIGITS];

  it('cuts every cell out of its band, 13 × 19.3 except a narrower last one', () => {
    for (const { band, cells: own } of face.windows) {
      for (const cell of own) {
        expect(inside(cell, band) && inside({ x: cell.x + cell.width, y: cell.y + cell.height }, band)).toBe(true);
        expect(cell.height).toBe(CELL_HEIGHT);
      }
      // The last cell is exempt; for a window with a single cell the list is empty and the check
      // passes.
      expect(own.slice(0, -1).every((cell) => cell.width === CELL_WIDTH)).toBe(true);
    }
  });

  it('starts the integer text in the first cell', () => {
    expect(inside(face.integerAt, cells[0]!)).toBe(true);
  });

  it('puts the fraction digit in the cell after the integer digits, never over one of them', () => {
    // The index equals the number of integer digits: on the electricity face x 164.5679 falls in
    // the cell starting at 162.1, index 6. No match would give -1.
    const cellOfFraction = cells.findIndex((cell) => inside(face.fractionAt, cell));
    expect(cellOfFraction).toBe(integerDigits);
  });
});
