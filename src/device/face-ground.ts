import type { MeterFaceKind } from './device-group';
import { DIGIT_FONT, FACE_COLOURS, FACES, windowPath, type FaceGeometry } from './face-geometry';

// What every counter face of a kind shares, its ground: the body, the digit
// windows and the unit. It is drawn once per kind, and each face gets a copy
// under its own digits: copying a drawn element is several times quicker
// than building its fifteen to twenty shapes from a template, one binding
// at a time.

const SVG_NS = 'http://www.w3.org/2000/svg';

function element(doc: Document, name: string, attributes: Record<string, string | number>): SVGElement {
  const created = doc.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) created.setAttribute(key, String(value));
  return created;
}

/** The ground of a face as an SVG element of the face's 250 × 250 system, in drawing order. */
export function faceGround(doc: Document, geometry: FaceGeometry): SVGSVGElement {
  const svg = element(doc, 'svg', { viewBox: '0 0 250 250', width: 250, height: 250 }) as SVGSVGElement;
  for (const shape of geometry.body) {
    svg.append(
      element(doc, 'path', {
        d: shape.d,
        fill: shape.fill ?? 'none',
        ...(shape.stroke === undefined ? {} : { stroke: shape.stroke }),
        ...(shape.strokeWidth === undefined ? {} : { 'stroke-width': shape.strokeWidth }),
        'stroke-linejoin': 'round',
        'stroke-linecap': 'round',
      }),
    );
  }
  for (const window of geometry.windows) {
    svg.append(
      element(doc, 'path', { class: 'window', d: windowPath(window), fill: FACE_COLOURS.light, 'fill-rule': 'evenodd' }),
    );
  }
  const unit = geometry.unit;
  if (unit) {
    const text = element(doc, 'text', {
      class: 'unit',
      x: unit.x,
      y: unit.y,
      'font-family': DIGIT_FONT.family,
      'font-size': DIGIT_FONT.size,
      'font-weight': 'bold',
      fill: FACE_COLOURS.light,
    });
    text.textContent = unit.text;
    svg.append(text);
  }
  return svg;
}

const grounds = new Map<MeterFaceKind, SVGSVGElement>();

/** Puts a copy of the kind's ground into `target`, in place of what it held; the ground is drawn once per kind. */
export function drawGround(target: SVGGElement, kind: MeterFaceKind): void {
  let ground = grounds.get(kind);
  if (ground === undefined) {
    ground = faceGround(target.ownerDocument, FACES[kind]);
    grounds.set(kind, ground);
  }
  const copy = ground.cloneNode(true) as SVGSVGElement;
  target.replaceChildren(...Array.from(copy.childNodes));
}
