/*
 * Checks that icon sources become SVGs which carry their own styling, since a style sheet of the
 * page does not reach inside an image. `selfContainedSvg` is compared text for text, and
 * `iconImage` for the shape of its CSS value and for what it decodes to.
 */
import { describe, expect, it } from 'vitest';
import { iconImage, selfContainedSvg } from './tree-icons';

describe('icons drawn on their own', () => {
  // In each case the data URL prefix goes and classes turn into attributes: `ionicon` on the root
  // adds the stroke, `ionicon-fill-none` the empty fill, `ionicon-stroke-width` a width of 32. An
  // own width is replaced in place, because XML does not allow an attribute twice.
  it.each([
    [
      'a stroke-only path gets no fill and the set stroke width',
      `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M1 1' class='ionicon-fill-none ionicon-stroke-width'/></svg>`,
      `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon' stroke='#000'><path d='M1 1' class='ionicon-fill-none ionicon-stroke-width' fill='none' stroke-width='32'/></svg>`,
    ],
    [
      'an own stroke width stays when the class does not override it',
      `data:image/svg+xml;utf8,<svg class='ionicon'><path d='M1 1' stroke-width='48px' class='ionicon-fill-none'/></svg>`,
      `<svg class='ionicon' stroke='#000'><path d='M1 1' stroke-width='48px' class='ionicon-fill-none' fill='none'/></svg>`,
    ],
    [
      'the class width wins over an own width, as in the set',
      `data:image/svg+xml;utf8,<svg><path stroke-width='48px' class='ionicon-stroke-width'/></svg>`,
      `<svg><path stroke-width='32' class='ionicon-stroke-width'/></svg>`,
    ],
    [
      'a filled path is left as it is, under the stroke of the set',
      `data:image/svg+xml;utf8,<svg class='ionicon'><path d='M2 2'/></svg>`,
      `<svg class='ionicon' stroke='#000'><path d='M2 2'/></svg>`,
    ],
  ])('%s', (_name, source, expected) => {
    expect(selfContainedSvg(source)).toBe(expected);
  });

  it.each(['home', 'contract', 'folder', 'arrow-down', 'arrow-up'] as const)('%s is a quoted, encoded CSS image', (icon) => {
    const image = iconImage(icon);
    // No double quote may stand inside, as it would end the CSS string early.
    expect(image).toMatch(/^url\("data:image\/svg\+xml;charset=utf-8,%3Csvg[^"]*"\)$/);
    // Cuts from behind the first comma to before the closing quote and bracket.
    expect(decodeURIComponent(image.slice(image.indexOf(',') + 1, -2))).toContain(`stroke='#000'`);
  });
});
