import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, contract, folder, home } from 'ionicons/icons';
import type { NodeId, ObjectTreeMap, ObjectTreeNode } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { TOP_LEVEL_KEY, TreeRow, levelRows, nodeKey } from './tree';

interface LevelRow extends TreeRow {
  /** The keys down to this node, handed to its nested level. */
  childPath: readonly string[];
}

/**
 * One level of the objects tree: the nodes of one parent, each with its arrow,
 * its label and, under it, its own nested level. A nested level is built the
 * first time its node is opened and then only hidden and shown, so the flags
 * inside it survive a collapse.
 */
@Component({
  selector: 'tree',
  templateUrl: './tree.component.html',
  styleUrl: './tree.component.scss',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TreeComponent implements OnInit {
  private readonly requests = inject(RequestsProvider);

  readonly treeData = input.required<ObjectTreeNode[]>();
  readonly allData = input.required<ObjectTreeMap>();
  /** Keys of the levels above this one, the top level's "0" first. */
  readonly path = input<readonly string[]>([TOP_LEVEL_KEY]);

  rows: LevelRow[] = [];
  /** One expansion flag per node key of this level; every node starts collapsed. */
  readonly expands = signal<ReadonlyMap<string, boolean>>(new Map());
  /** Keys whose nested level has been built. */
  private readonly built = new Set<string>();

  constructor() {
    addIcons({ arrowDown, arrowUp, home, contract, folder });
  }

  /** The level takes its list once, when it is created. */
  ngOnInit(): void {
    const path = this.path();
    this.rows = levelRows(this.treeData() ?? [], this.allData() ?? {}, path).map((row) => ({
      ...row,
      childPath: row.children ? [...path, row.key] : path,
    }));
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
    this.expands.update((flags) => new Map(flags).set(key, !flags.get(key)));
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
