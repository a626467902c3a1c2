import type { MeterFaceKind } from './device-group';
import { DIGIT_FONT, FACE_COLOURS, FACES, windowPath, type FaceGeometry } from './face-geometry';

// What every counter face of a kind shares, its ground: the body, the digit
// windows and the unit. It is drawn once per kind as an SVG document, and each
// face shows it as an image under its own digits: a face then holds four
// elements instead of fifteen to twenty, and the browser decodes the drawing
// once for every face of the kind.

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
    svg.append(element(doc, 'path', { d: windowPath(window), fill: FACE_COLOURS.light, 'fill-rule': 'evenodd' }));
  }
  const unit = geometry.unit;
  if (unit) {
    const text = element(doc, 'text', {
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

const groundUrls = new Map<MeterFaceKind, string>();

/** The ground of the kind's face as an image address, made once per kind. */
export function faceGroundUrl(kind: MeterFaceKind, doc: Document = document): string {
  let url = groundUrls.get(kind);
  if (url === undefined) {
    const markup = new XMLSerializer().serializeToString(faceGround(doc, FACES[kind]));
    url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    groundUrls.set(kind, url);
  }
  return url;
}
