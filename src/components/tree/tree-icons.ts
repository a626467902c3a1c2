import { arrowDown, arrowUp, contract, folder, home } from 'ionicons/icons';
import type { LabelIcon } from './tree';

export type TreeIcon = LabelIcon | 'arrow-down' | 'arrow-up';

const SOURCES: Record<TreeIcon, string> = {
  home,
  contract,
  folder,
  'arrow-down': arrowDown,
  'arrow-up': arrowUp,
};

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

/** The CSS image of one icon. */
export function iconImage(icon: TreeIcon): string {
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(selfContainedSvg(SOURCES[icon]))}")`;
}

/** The custom properties that carry every icon of the tree, set once on each level. */
export const TREE_ICON_PROPERTIES: Record<string, string> = Object.fromEntries(
  (Object.keys(SOURCES) as TreeIcon[]).map((icon) => [`--tree-icon-${icon}`, iconImage(icon)]),
);
