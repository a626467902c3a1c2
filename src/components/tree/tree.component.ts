import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import type { NodeId, ObjectTreeMap, ObjectTreeNode } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { OpenNodes, TOP_LEVEL_KEY, TreeRow, levelRows, nodeKey } from './tree';
import { TREE_ICON_PROPERTIES } from './tree-icons';

interface LevelRow extends TreeRow {
  /** The keys down to this node, handed to its nested level. */
  childPath: readonly string[];
}

/**
 * One level of the objects tree: the nodes of one parent, each with its arrow,
 * its label and, under it, its own nested level. A nested level is built the
 * first time its node is opened and then only hidden and shown, so the flags
 * inside it survive a collapse. The icons of the set are painted as masks of
 * plain elements: a tree of thousands of rows is drawn without an icon
 * component per row.
 */
@Component({
  selector: 'app-tree',
  templateUrl: './tree.component.html',
  styleUrl: './tree.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style]': 'iconProperties' },
})
export class TreeComponent implements OnInit {
  private readonly requests = inject(RequestsProvider);

  readonly treeData = input.required<ObjectTreeNode[]>();
  readonly allData = input.required<ObjectTreeMap>();
  /** Keys of the levels above this one, the top level's "0" first. */
  readonly path = input<readonly string[]>([TOP_LEVEL_KEY]);
  /** The open nodes of the whole tree, shared by its levels; a screen hands its own in to keep them across a reload. */
  readonly openNodes = input<OpenNodes>(new OpenNodes());

  rows: LevelRow[] = [];
  /** One expansion flag per node key of this level; every node starts collapsed. */
  readonly expands = signal<ReadonlyMap<string, boolean>>(new Map());
  /** Keys whose nested level has been built. */
  private readonly built = new Set<string>();

  readonly iconProperties = TREE_ICON_PROPERTIES;

  /** The level takes its list once, when it is created. */
  ngOnInit(): void {
    const path = this.path();
    this.rows = levelRows(this.treeData() ?? [], this.allData() ?? {}, path).map((row) => ({
      ...row,
      childPath: row.children ? [...path, row.key] : path,
    }));
    // A level built anew (after a reload of the tree) opens the nodes that were open.
    const open = this.openNodes();
    const flags = new Map<string, boolean>();
    for (const row of this.rows) {
      if (!open.isOpen(path, row.key)) continue;
      flags.set(row.key, true);
      this.built.add(row.key);
    }
    this.expands.set(flags);
  }

  isOpen(key: string): boolean {
    return this.expands().get(key) === true;
  }

  isBuilt(key: string): boolean {
    return this.built.has(key);
  }

  expand(id: NodeId | undefined): void {
    const key = nodeKey(id);
    this.built.add(key);
    const open = !this.expands().get(key);
    this.openNodes().set(this.path(), key, open);
    this.expands.update((flags) => new Map(flags).set(key, open));
  }

  onSelectNode(node: ObjectTreeNode): void {
    this.requests.node = node;
  }

  tapLabel(row: LevelRow): void {
    if (row.label?.tap === 'select') this.onSelectNode(row.node);
    else if (row.label?.tap === 'toggle') this.expand(row.node._id);
  }

  identify(_index: number, node: ObjectTreeNode): unknown {
    return node?._id;
  }
}
