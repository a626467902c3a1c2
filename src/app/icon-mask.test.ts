/*
 * Checks that an icon's own stylesheet classes and the chosen colour end up as attributes inside
 * the drawing, by unpacking the CSS image again.
 */
import { describe, expect, it } from 'vitest';
import { colouredImage } from './icon-mask';

describe('an icon drawn in one colour', () => {
  it('colours the drawing from its root, keeping what the set leaves unfilled', () => {
    const source = `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M1 1' class='ionicon-fill-none ionicon-stroke-width'/><path d='M2 2'/></svg>`;
    const image = colouredImage(source, '#3F51B5');
    const drawing = decodeURIComponent(/^url\("data:image\/svg\+xml;charset=utf-8,(.*)"\)$/.exec(image)![1]!);
    // The root's stroke, first #000 from its class, is replaced in place, so it stands before the
    // appended color and fill; the second path inherits the root's fill.
    expect(drawing).toBe(
      `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon' stroke='currentColor' color='#3F51B5' fill='currentColor'>` +
        `<path d='M1 1' class='ionicon-fill-none ionicon-stroke-width' fill='none' stroke-width='32'/><path d='M2 2'/></svg>`,
    );
  });
});
