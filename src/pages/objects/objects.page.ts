/*
 * Shows a tree of objects and opens a device list for the node picked in it. The tree reaches the
 * signals by two paths, a kept copy handed to the draw callback and a fresh answer fetched through
 * the screen's load runner. Both set the map, derive the top level from it and raise a build
 * counter. The template shows the tree only while the loaded flag is on and recreates it when the
 * counter changes. Picked nodes arrive through a subject of the requests provider, which the page
 * listens to until it is destroyed.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { KeptData } from '../../app/kept-data';
import { AppNavigation } from '../../app/navigation';
import { ListRefresher } from '../../app/list-refresher.component';
import { PageHeaderComponent } from '../../app/page-header.component';
import { ScreenLoad, failed, shown, withServerMessage, type LoadEnd, type LoadMode } from '../../app/screen-load';
import { TreeComponent } from '../../components/tree/tree.component';
import { OpenNodes, topLevel } from '../../components/tree/tree';
import type { ObjectTreeMap, ObjectTreeNode } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { ListDevicesObjectPage } from '../list-devices-object/list-devices-object.page';

export const TREE_FAILED = 'Не удалось загрузить объекты учета.';
const SHOW_TREE_DELAY_MS = 300;

@Component({
  selector: 'app-objects-page',
  template: `
    <app-page-header title="Объекты учета" [kept]="kept"></app-page-header>
    <ion-content class="ion-padding-horizontal">
      <app-list-refresher [reload]="refresh"></app-list-refresher>
      @if (loaded()) {
        <!-- a level takes its nodes once: a reloaded tree is built anew, with the same nodes open -->
        @for (build of [builds()]; track build) {
          <app-tree [treeData]="currentElements()" [allData]="allObjects()" [openNodes]="openNodes"></app-tree>
        }
      }
    </ion-content>
  `,
  imports: [PageHeaderComponent, ListRefresher, IonContent, TreeComponent],
})
export class ObjectsPage implements OnDestroy {
  private readonly requests = inject(RequestsProvider);
  private readonly navigation = inject(AppNavigation);
  private readonly screenLoad = inject(ScreenLoad).forScreen();

  readonly allObjects = signal<ObjectTreeMap>({});
  readonly currentElements = signal<ObjectTreeNode[]>([]);
  readonly loaded = signal(false);
  readonly kept = inject(KeptData).screen<ObjectTreeMap>({
    key: () => 'objects',
    draw: (map) => this.draw(map),
    load: (mode) => this.getTree(mode),
  });
  /** Counts the trees that arrived; each one is drawn anew. */
  readonly builds = signal(0);
  /**
   * One instance serves the page's whole life and is handed to each rebuilt tree, so the open
   * state outlives the component that is thrown away.
   */
  readonly openNodes = new OpenNodes();
  /** Pull to refresh: the tree stays shown until the new one replaces it. */
  readonly refresh = (): Promise<LoadEnd> => this.getTree('quiet');
  private readonly selection: Subscription;

  constructor() {
    void this.getTree();
    this.selection = this.requests.selectedNodeSubject.subscribe(
      (node) => void this.navigation.push(ListDevicesObjectPage, { node }),
    );
  }

  ngOnDestroy(): void {
    // The subject belongs to the provider, not to the page. Without this a destroyed page would go
    // on pushing a device list for each pick.
    this.selection.unsubscribe();
  }

  getTree(mode: LoadMode = 'overlay'): Promise<LoadEnd> {
    // A quiet load skips this, so a tree already on screen stays there while the request runs.
    if (mode === 'overlay') this.loaded.set(false);
    return this.screenLoad.run(
      async () => {
        const outcome = await this.requests.getStructureTree();
        // Returns before any signal or the kept copy is touched, so a failed reload does not
        // overwrite the earlier objects.
        if (!outcome.ok) return failed(withServerMessage(TREE_FAILED, outcome.failure), { failure: outcome.failure });
        // An answer without data or a tree counts as an empty map, which is then drawn and kept
        // like any other.
        const map = outcome.value?.data?.tree ?? {};
        this.allObjects.set(map);
        this.currentElements.set(topLevel(map));
        // The template tracks this number: going from 1 to 2 drops the old tree component and
        // creates a new one from the nodes set just above.
        this.builds.update((count) => count + 1);
        this.kept.save(map);
        // The flag is turned on in the callback, after the map and top level are set, so the tree
        // is first rendered with its nodes in place.
        return shown(SHOW_TREE_DELAY_MS, () => this.loaded.set(true));
      },
      mode,
      this.kept,
    );
  }

  /** Kept objects show at once: no overlay waits over them. */
  private draw(map: ObjectTreeMap): void {
    this.allObjects.set(map);
    this.currentElements.set(topLevel(map));
    this.builds.update((count) => count + 1);
    this.loaded.set(true);
  }
}
