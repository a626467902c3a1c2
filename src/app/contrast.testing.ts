// Test helper: contrast ratios as the accessibility guidelines count them
// (4.5:1 for text, 3:1 for lines and icons), for colours written "#rgb",
// "#rrggbb", "rgb(r, g, b)" or "rgba(r, g, b, a)" as a browser computes them.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function parseColour(colour: string): Rgba {
  const text = colour.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text);
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as [number, number, number];
    return { r, g, b, a: 1 };
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+))?\s*\)$/.exec(text);
  if (rgb) return { r: Number(rgb[1]), g: Number(rgb[2]), b: Number(rgb[3]), a: rgb[4] === undefined ? 1 : Number(rgb[4]) };
  throw new Error(`Not a colour: ${colour}`);
}

/** A colour with transparency as it shows over an opaque ground. */
export function over(colour: string, ground: string): string {
  const top = parseColour(colour);
  const below = parseColour(ground);
  const mix = (a: number, b: number) => Math.round(a * top.a + b * (1 - top.a));
  return `rgb(${mix(top.r, below.r)}, ${mix(top.g, below.g)}, ${mix(top.b, below.b)})`;
}

function luminance(colour: string): number {
  const { r, g, b } = parseColour(colour);
  const [lr, lg, lb] = [r, g, b].map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast ratio of a colour on an opaque ground, from 1 to 21; a transparent colour counts as blended. */
export function contrastRatio(colour: string, ground: string): number {
  const [light, dark] = [luminance(over(colour, ground)), luminance(ground)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
