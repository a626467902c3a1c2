/**
 * Icons of the icon set drawn without the icon component: as CSS masks of a
 * plain element painted in its colour, or as images drawn in one colour. Used
 * where many icons are drawn at once (the objects tree, the device lists) and
 * on the first screen, whose load stays smaller.
 */

const DATA_PREFIX = 'data:image/svg+xml;utf8,';

/** What the icon set's own stylesheet gives its drawings, by class, as attributes. */
const CLASS_ATTRIBUTES: Record<string, Record<string, string>> = {
  ionicon: { stroke: '#000' },
  'ionicon-fill-none': { fill: 'none' },
  'ionicon-stroke-width': { 'stroke-width': '32' },
};

function setAttribute(tag: string, name: string, value: string): string {
  const existing = new RegExp(`\\s${name}='[^']*'`);
  const attribute = ` ${name}='${value}'`;
  return existing.test(tag) ? tag.replace(existing, attribute) : tag.replace(/\s*(\/?)>$/, `${attribute}$1>`);
}

/**
 * An icon drawing that stands on its own: the strokes and fills the icon set
 * applies through its stylesheet are written into the elements, so the
 * drawing can serve as a CSS mask painted in the text colour.
 */
export function selfContainedSvg(dataUrl: string): string {
  const svg = dataUrl.startsWith(DATA_PREFIX) ? dataUrl.slice(DATA_PREFIX.length) : dataUrl;
  return svg.replace(/<[a-z][^>]*>/g, (tag) => {
    let result = tag;
    const classes = /\sclass='([^']*)'/.exec(tag)?.[1].split(/\s+/) ?? [];
    for (const name of classes) {
      for (const [attribute, value] of Object.entries(CLASS_ATTRIBUTES[name] ?? {})) {
        result = setAttribute(result, attribute, value);
      }
    }
    return result;
  });
}

/** The CSS image (for `mask-image`) of an icon given as the icon set's data URL. */
export function maskImage(dataUrl: string): string {
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(selfContainedSvg(dataUrl))}")`;
}

/**
 * The CSS image (for `background-image`) of an icon drawn in one colour. A list
 * of hundreds of rows draws its icons so: each masked element is a paint
 * effect of its own, which the engine takes apart and puts together again
 * whenever it repaints the rows near the view, as it does while the list flies.
 */
export function colouredImage(dataUrl: string, colour: string): string {
  const svg = selfContainedSvg(dataUrl).replace(/^<svg\b[^>]*>/, (tag) =>
    ['fill', 'stroke'].reduce((root, name) => setAttribute(root, name, 'currentColor'), setAttribute(tag, 'color', colour)),
  );
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
}
