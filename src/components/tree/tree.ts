import type { NodeId, ObjectTreeMap, ObjectTreeNode } from '../../providers/requests/records';

/** The map entry of the top level. */
export const TOP_LEVEL_KEY = '0';

export type LabelIcon = 'home' | 'contract' | 'folder';

/** What a node's label shows and what a tap on it does; unknown types have no label. */
export interface NodeLabel {
  icon: LabelIcon;
  tap: 'select' | 'toggle';
}

const LABELS: Record<string, NodeLabel> = {
  object: { icon: 'home', tap: 'select' },
  innerObject: { icon: 'contract', tap: 'select' },
  folder: { icon: 'folder', tap: 'toggle' },
};

/** One row of a level, worked out once when the level is built. */
export interface TreeRow {
  node: ObjectTreeNode;
  /** The text form of `_id`: the key of the node's children and of its expansion flag. */
  key: string;
  label: NodeLabel | null;
  /** The map entry of the node's children, or null when there is none (or it would lead back up the path). */
  children: ObjectTreeNode[] | null;
  /** An arrow is drawn only for a non-empty entry. */
  hasChildren: boolean;
}

/** The text form of an `_id`: 12 and "12" are the same key. */
export function nodeKey(id: NodeId | null | undefined): string {
  return String(id);
}

export function labelOf(type: unknown): NodeLabel | null {
  return typeof type === 'string' && Object.hasOwn(LABELS, type) ? LABELS[type] : null;
}

/** The map's entry under the node's key, when it is a list. */
export function childrenOf(map: ObjectTreeMap, key: string): ObjectTreeNode[] | null {
  const entry = Object.hasOwn(map, key) ? map[key] : undefined;
  return Array.isArray(entry) ? entry : null;
}

/** The top level: the entry "0", or nothing. */
export function topLevel(map: ObjectTreeMap | null | undefined): ObjectTreeNode[] {
  return map ? (childrenOf(map, TOP_LEVEL_KEY) ?? []) : [];
}

/**
 * The rows of one level. `path` holds the keys of the levels above (the top
 * level's "0" first); a node whose key is already on it would lead back to an
 * ancestor, so it is drawn without children instead of nesting for ever.
 */
export function levelRows(nodes: ObjectTreeNode[], map: ObjectTreeMap, path: readonly string[]): TreeRow[] {
  return nodes.map((node) => {
    const key = nodeKey(node?._id);
    const children = path.includes(key) ? null : childrenOf(map, key);
    return { node, key, label: labelOf(node?.type), children, hasChildren: (children?.length ?? 0) > 0 };
  });
}

/**
 * Which nodes of one tree are open, each by the keys of its path from the top
 * level. Every level of the tree shares it, and a reload of the tree keeps it,
 * so the same nodes coming back come back open; nodes that are gone leave
 * their flags unused.
 */
export class OpenNodes {
  private readonly open = new Set<string>();

  private static flag(path: readonly string[], key: string): string {
    // A key may hold any text; a JSON list keeps paths apart that a joined text would not.
    return JSON.stringify([...path, key]);
  }

  isOpen(path: readonly string[], key: string): boolean {
    return this.open.has(OpenNodes.flag(path, key));
  }

  set(path: readonly string[], key: string, open: boolean): void {
    if (open) this.open.add(OpenNodes.flag(path, key));
    else this.open.delete(OpenNodes.flag(path, key));
  }
}
