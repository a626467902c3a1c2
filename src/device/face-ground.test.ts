// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FACE_COLOURS, FACES, windowPath } from './face-geometry';
import { drawGround, faceGround } from './face-ground';

// The ground is built once per face while the cases are collected, and the cases below share it.
// They only read it, so a case that changed it would affect the ones after it. The path list is in
// document order, which is the drawing order.
describe.each(Object.entries(FACES))('the ground of the %s face', (kind, geometry) => {
  const ground = faceGround(document, geometry);
  const paths = [...ground.querySelectorAll('path')];

  it('draws the body, then the digit windows with their cells cut out, in the face system', () => {
    expect(ground.getAttribute('viewBox')).toBe('0 0 250 250');
    expect(paths.map((path) => path.getAttribute('d'))).toEqual([
      ...geometry.body.map((shape) => shape.d),
      ...geometry.windows.map(windowPath),
    ]);
    // Body paths come first, so cutting off as many paths as the body has shapes leaves just the
    // windows.
    const windows = paths.slice(geometry.body.length);
    expect(windows.every((path) => path.getAttribute('fill-rule') === 'evenodd')).toBe(true);
    expect(windows.every((path) => path.getAttribute('fill') === FACE_COLOURS.light)).toBe(true);
  });

  it('keeps each outline its colour and width, and a filled shape unstroked', () => {
    geometry.body.forEach((shape, index) => {
      const path = paths[index]!;
      expect(path.getAttribute('fill')).toBe(shape.fill ?? 'none');
      // An attribute that was never set reads as null. Expecting null therefore checks that an
      // absent stroke is left out rather than written as the text "undefined".
      expect(path.getAttribute('stroke')).toBe(shape.stroke ?? null);
      expect(path.getAttribute('stroke-width')).toBe(shape.strokeWidth === undefined ? null : String(shape.strokeWidth));
    });
  });

  it('writes the unit where the face has one, and no digits', () => {
    const texts = [...ground.querySelectorAll('text')];
    expect(texts.map((text) => text.textContent)).toEqual(geometry.unit ? [geometry.unit.text] : []);
    if (geometry.unit) expect(texts[0]!.getAttribute('font-weight')).toBe('bold');
  });

  it('is copied into a face, replacing what it held, the same drawing every time', () => {
    // The circle stands for earlier content, which the drawing has to clear away.
    const target = document.createElementNS('http://www.w3.org/2000/svg', 'g');
    target.append(document.createElementNS('http://www.w3.org/2000/svg', 'circle'));
    drawGround(target, kind as keyof typeof FACES);
    const first = target.innerHTML;
    expect(first).toBe(ground.innerHTML);
    expect(target.querySelector('circle')).toBeNull();
    // A second target of the same kind is filled from the same stored ground. Without cloning, the
    // first drawing would have emptied it.
    const other = document.createElementNS('http://www.w3.org/2000/svg', 'g');
    drawGround(other, kind as keyof typeof FACES);
    expect(other.innerHTML).toBe(first);
    // copies, not one element moved from face to face
    expect(other.firstChild).not.toBe(target.firstChild);
  });
});
