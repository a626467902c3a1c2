/*
 * Builds the vector drawings of the counter faces as plain data, ready when the module loads.
 * Small helpers turn edges and radii into SVG path strings, the body functions combine these into
 * shapes, and one table joins each body with its digit windows and text positions. Coordinates are
 * absolute in the shared drawing system, so moving a window means moving its cells and the text
 * anchors with it. The table calls the body functions while the module is evaluated, so the colour
 * and rounding constants they use must stay above it.
 */
import type { MeterFaceKind } from './device-group';

// Drawings of the four counter faces in a 250 × 250 system (origin top left,
// y downwards). Every outline is a path, so one template draws any face.

export const FACE_COLOURS = {
  light: '#B5CDD6',
  fraction: '#ef5350',
  orange: '#F8AC5A',
  blue: '#1D84C6',
  green: '#19B394',
} as const;

/**
 * One path with its paint: the helpers below set either a stroke with its width or a fill, never
 * both.
 */
export interface Shape {
  d: string;
  stroke?: string;
  strokeWidth?: number;
  fill?: string;
}

export interface Point {
  x: number;
  y: number;
}

export interface Box extends Point {
  width: number;
  height: number;
}

/** A light band whose cells are cut out, so that the digits stand on the card's ground. */
export interface DigitWindow {
  band: Box;
  /**
   * In the same absolute coordinates as the band, not relative to it, and ordered from left to
   * right, since the last one may have a width of its own.
   */
  cells: Box[];
}

export interface FaceGeometry {
  body: Shape[];
  windows: DigitWindow[];
  /** Baseline start of the integer text; its characters fall one per cell. */
  integerAt: Point;
  /**
   * Has a font size of its own because a fraction cell can be narrower: the heat face uses 12.5 in
   * a cell 8.3 wide.
   */
  fractionAt: Point & { fontSize: number };
  unit?: Point & { text: string };
}

/**
 * An Arial digit is about 0.556 em wide, so at size 16 a digit advances 8.9 + 5.7 = 14.6, close to
 * the 14.5 or so between cell starts. Changing the family, size or spacing alone makes the digits
 * drift out of their cells.
 */
export const DIGIT_FONT = { family: 'Arial', size: 16, letterSpacing: 5.7 } as const;
export const CELL_WIDTH = 13;
export const CELL_HEIGHT = 19.3;

/**
 * Rounds to two decimals, which keeps floating-point tails out of the paths: 0.1 + 0.2 gives 0.3.
 */
const tidy = (value: number): number => Math.round(value * 100) / 100;

/** Outline of a rectangle from its edges, with rounded corners of radius `radius`. */
export function rectPath(left: number, top: number, right: number, bottom: number, radius = 0): string {
  // A zero or negative radius gives plain corners: edges 0, 0, 10, 5 become "M0 0H10V5H0Z".
  if (radius <= 0) return `M${tidy(left)} ${tidy(top)}H${tidy(right)}V${tidy(bottom)}H${tidy(left)}Z`;
  // Runs clockwise from the top edge, with each corner as a quadratic curve whose control point is
  // the corner itself. The radius is not clamped, so it must be at most half the shorter side; a
  // bar 3.4 high with radius 1.7 is just at that limit.
  const k = radius;
  return (
    `M${tidy(left + k)} ${tidy(top)}H${tidy(right - k)}Q${tidy(right)} ${tidy(top)} ${tidy(right)} ${tidy(top + k)}` +
    `V${tidy(bottom - k)}Q${tidy(right)} ${tidy(bottom)} ${tidy(right - k)} ${tidy(bottom)}` +
    `H${tidy(left + k)}Q${tidy(left)} ${tidy(bottom)} ${tidy(left)} ${tidy(bottom - k)}` +
    `V${tidy(top + k)}Q${tidy(left)} ${tidy(top)} ${tidy(left + k)} ${tidy(top)}Z`
  );
}

export function circlePath(cx: number, cy: number, radius: number): string {
  // Two half circles, because an SVG arc that ends where it starts draws nothing. Centre 125,
  // 166.2 with radius 4.7 starts at 120.3 and goes 9.4 right, then 9.4 back.
  return `M${tidy(cx - radius)} ${tidy(cy)}a${radius} ${radius} 0 1 0 ${tidy(2 * radius)} 0a${radius} ${radius} 0 1 0 ${tidy(-2 * radius)} 0Z`;
}

/** The band with its cells as holes (drawn with the even-odd rule). */
export function windowPath({ band, cells }: DigitWindow): string {
  // Band and cells are traced in the same direction, so the default non-zero rule would fill the
  // cells instead of leaving holes.
  const holes = cells.map((cell) => rectPath(cell.x, cell.y, cell.x + cell.width, cell.y + cell.height));
  return [rectPath(band.x, band.y, band.x + band.width, band.y + band.height), ...holes].join('');
}

/**
 * Only the last cell takes the special width; in a window with one cell that is the cell itself,
 * as with the 8.3 of the heat face.
 */
function digitWindow(band: Box, cellLefts: number[], cellTop: number, lastCellWidth = CELL_WIDTH): DigitWindow {
  const cells = cellLefts.map((x, index) => ({
    x,
    y: cellTop,
    width: index === cellLefts.length - 1 ? lastCellWidth : CELL_WIDTH,
    height: CELL_HEIGHT,
  }));
  return { band, cells };
}

const outline = (d: string, stroke: string, strokeWidth: number): Shape => ({ d, stroke, strokeWidth });
const filled = (d: string, fill: string): Shape => ({ d, fill });
const { light, orange, blue, green } = FACE_COLOURS;

/** A pipe fitting seen from the front: a wide nut and a narrower neck towards the body. */
function fitting(nutLeft: number, nutRight: number, neckLeft: number, neckRight: number): Shape[] {
  return [
    outline(rectPath(nutLeft, 109.3, nutRight, 150.7, 2.5), light, 3),
    outline(rectPath(neckLeft, 117.5, neckRight, 142.5), light, 3),
  ];
}

/**
 * The fittings mirror each other, with the nut on the outside. The left neck ends at 38.6,
 * slightly past the outer ring's edge at 125.2 - 88.3 = 36.9, so no gap shows between them.
 */
function waterBody(): Shape[] {
  return [
    ...fitting(8.6, 19.6, 19.6, 38.6),
    ...fitting(230.9, 241.9, 211.8, 230.9),
    outline('M114.2 213.2V220.6Q114.2 223 116.6 223H133.8Q136.2 223 136.2 220.6V213.2', blue, 3),
    outline(circlePath(125.2, 126.1, 88.3), blue, 3),
    outline(circlePath(125.2, 126.1, 80.1), light, 1),
    outline(circlePath(125.2, 153.7, 11.4), light, 2.5),
    outline(circlePath(84.5, 172.9, 5.8), light, 2),
    outline(circlePath(165.9, 172.9, 5.8), light, 2),
    outline(rectPath(109.1, 173.9, 141.4, 189.7, 3.5), blue, 2),
  ];
}

/**
 * The neck is inset by 8 on both sides and ends at y 44, the top edge of the gas housing, so the
 * two must move together.
 */
function gasStub(left: number, right: number): Shape[] {
  return [outline(rectPath(left, 25.7, right, 35.7, 2), light, 3), outline(rectPath(left + 8, 35.7, right - 8, 44), light, 3)];
}

function gasBody(): Shape[] {
  const [cx, cy, ring] = [124, 180.9, 21];
  const outer = ring + 13;
  const inner = ring - 10;
  // Four separate strokes crossing the ring but leaving the centre free: with radius 21 they run
  // from 11 to 34 away from the centre, the upper one from y 146.9 to 169.9.
  const crosshair =
    `M${cx} ${cy - outer}V${cy - inner}M${cx} ${cy + inner}V${cy + outer}` +
    `M${cx - outer} ${cy}H${cx - inner}M${cx + inner} ${cy}H${cx + outer}`;
  return [
    ...gasStub(55.5, 110.7),
    ...gasStub(139.2, 194.4),
    outline(rectPath(42.9, 44, 207, 227.7, 6), light, 4),
    filled(rectPath(42.9, 134.9, 207, 136.9), light),
    outline(rectPath(52.1, 54.9, 198, 129.1, 8), green, 4),
    outline(circlePath(cx, cy, ring), light, 3),
    outline(crosshair, light, 3),
  ];
}

/**
 * Open at the top, where it meets the heat housing's lower edge at y 205.9. The bar is centred:
 * edges 74.5 and 105.2 give the middle 89.85 and a bar from 75.85 to 103.85.
 */
function terminal(left: number, right: number): Shape[] {
  const middle = (left + right) / 2;
  return [
    outline(`M${left} 205.9V225.5H${right}V205.9`, light, 3),
    filled(rectPath(middle - 14, 216.5, middle + 14, 217.5), light),
  ];
}

function heatBody(): Shape[] {
  return [
    outline('M34.3 144.4V100C34.3 65 70 45.7 124.9 45.7C179.8 45.7 215.5 65 215.5 100V144.4', light, 3),
    outline('M65.5 71.4H184.5Q190.5 71.4 190.5 77.4V115L215.4 143V205.9H34.3V143L59.5 115V77.4Q59.5 71.4 65.5 71.4Z', orange, 4),
    outline(circlePath(96.6, 153.2, 9.7), light, 2.5),
    outline(circlePath(124.6, 153.2, 9.7), light, 2.5),
    outline(circlePath(152.6, 153.2, 9.7), light, 2.5),
    outline(circlePath(124.6, 179.2, 9.7), light, 2.5),
    ...terminal(74.5, 105.2),
    ...terminal(109.5, 140.2),
    ...terminal(144.5, 175.2),
  ];
}

/**
 * The upper and lower outlines are open paths whose ends reach just inside the orange housing,
 * 48.8 against its top at 48.1 and 147.4 against its bottom at 150.1, so they join without a gap.
 */
function electricityBody(): Shape[] {
  return [
    outline('M59.5 48.8V35.3Q59.5 29.3 65.5 29.3H184.5Q190.5 29.3 190.5 35.3V48.8', light, 3),
    outline('M59.5 147.4V224.3Q59.5 230.3 65.5 230.3H184.5Q190.5 230.3 190.5 224.3V147.4', light, 3),
    outline(rectPath(54.4, 48.1, 195.5, 150.1, 8), orange, 3.5),
    outline(rectPath(61.9, 75, 188, 141.5, 4), light, 2),
    outline(circlePath(125, 166.2, 4.7), light, 2),
    filled(rectPath(95.3, 164.5, 116.2, 167.9, 1.7), light),
    filled(rectPath(133.7, 164.5, 154.6, 167.9, 1.7), light),
    outline('M88.2 193L100.2 214.6H76.2Z', orange, 2.5),
    outline('M88.2 200V207.6', orange, 2.5),
    filled(circlePath(88.2, 210.9, 1.3), orange),
  ];
}

const FRACTION_SIZE = DIGIT_FONT.size;

/**
 * The water and gas faces have eight cells in one window, seven for integer digits and the
 * narrower last for the fraction. The electricity window has seven, six for integer digits, so its
 * fraction anchor lies in the seventh.
 */
export const FACES: Readonly<Record<MeterFaceKind, FaceGeometry>> = {
  water: {
    body: waterBody(),
    windows: [
      digitWindow(
        { x: 66.3, y: 84.7, width: 117.8, height: 22.5 },
        [67.9, 82.5, 97.0, 111.5, 126.1, 140.6, 155.2, 169.7],
        86.3,
        12.8,
      ),
    ],
    integerAt: { x: 70.3679, y: 102.7402 },
    fractionAt: { x: 172.0679, y: 102.7402, fontSize: FRACTION_SIZE },
    unit: { text: 'м³', x: 121.0193, y: 130.9258 },
  },
  gas: {
    body: gasBody(),
    windows: [
      digitWindow(
        { x: 66.1, y: 72.1, width: 117.8, height: 22.5 },
        [67.6, 82.2, 96.7, 111.4, 125.9, 140.4, 154.9, 169.4],
        73.8,
        12.8,
      ),
    ],
    integerAt: { x: 70.3679, y: 89.7402 },
    fractionAt: { x: 172.0679, y: 89.7402, fontSize: FRACTION_SIZE },
    unit: { text: 'м³', x: 116.7906, y: 118.1952 },
  },
  heat: {
    body: heatBody(),
    // The seven cells hold seven integer digits; the fraction digit gets a
    // narrow cell of its own after the window, inside the housing.
    windows: [
      digitWindow({ x: 73.2, y: 84.7, width: 103.4, height: 22.5 }, [74.8, 89.3, 103.8, 118.4, 132.9, 147.5, 162.0], 86.3),
      digitWindow({ x: 177.6, y: 84.7, width: 10.9, height: 22.5 }, [178.9], 86.3, 8.3),
    ],
    integerAt: { x: 76.3679, y: 102.7402 },
    fractionAt: { x: 179.5, y: 101.6, fontSize: 12.5 },
  },
  electricity: {
    body: electricityBody(),
    windows: [
      digitWindow({ x: 73.3, y: 85.0, width: 103.4, height: 22.5 }, [74.9, 89.4, 104.0, 118.5, 133.0, 147.6, 162.1], 86.6),
    ],
    integerAt: { x: 77.3679, y: 102.7402 },
    fractionAt: { x: 164.5679, y: 102.7402, fontSize: FRACTION_SIZE },
    unit: { text: 'кВт/час', x: 103.7279, y: 131.0403 },
  },
};
