import { arrowDown, arrowUp, contract, folder, home } from 'ionicons/icons';
import { maskImage } from '../../app/icon-mask';
import type { LabelIcon } from './tree';

export { selfContainedSvg } from '../../app/icon-mask';

export type TreeIcon = LabelIcon | 'arrow-down' | 'arrow-up';

const SOURCES: Record<TreeIcon, string> = {
  home,
  contract,
  folder,
  'arrow-down': arrowDown,
  'arrow-up': arrowUp,
};

/** The CSS image of one icon. */
export function iconImage(icon: TreeIcon): string {
  return maskImage(SOURCES[icon]);
}

/** The custom properties that carry every icon of the tree, set once on each level. */
export const TREE_ICON_PROPERTIES: Record<string, string> = Object.fromEntries(
  (Object.keys(SOURCES) as TreeIcon[]).map((icon) => [`--tree-icon-${icon}`, iconImage(icon)]),
);
