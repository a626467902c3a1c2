import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { AppNavigation } from '../../app/navigation';
import { Ui } from '../../app/ui';
import { TreeComponent } from '../../components/tree/tree.component';
import { topLevel } from '../../components/tree/tree';
import type { ObjectTreeMap, ObjectTreeNode } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { ListDevicesObjectPage } from '../list-devices-object/list-devices-object.page';

export const TREE_FAILED = 'Не удалось загрузить объекты учета.';
const SHOW_TREE_DELAY_MS = 300;

@Component({
  selector: 'page-objects',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Меню"></ion-menu-button></ion-buttons>
        <ion-title>Объекты учета</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding-horizontal">
      @if (loaded()) {
        <tree [treeData]="currentElements()" [allData]="allObjects()"></tree>
      }
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, TreeComponent],
})
export class ObjectsPage implements OnDestroy {
  private readonly requests = inject(RequestsProvider);
  private readonly navigation = inject(AppNavigation);
  private readonly ui = inject(Ui);

  readonly allObjects = signal<ObjectTreeMap>({});
  readonly currentElements = signal<ObjectTreeNode[]>([]);
  readonly loaded = signal(false);
  private readonly selection: Subscription;

  constructor() {
    void this.getTree();
    this.selection = this.requests.selectedNodeSubject.subscribe(
      (node) => void this.navigation.push(ListDevicesObjectPage, { node }),
    );
  }

  ngOnDestroy(): void {
    this.selection.unsubscribe();
  }

  async getTree(): Promise<void> {
    this.loaded.set(false);
    const overlay = this.ui.showLoading();
    const outcome = await this.requests.getStructureTree();
    if (!outcome.ok) {
      void overlay.dismiss();
      const message = outcome.failure.message;
      void this.ui.toast(message ? `${TREE_FAILED} ${message}` : TREE_FAILED);
      return;
    }
    const map = outcome.value?.data?.tree ?? {};
    this.allObjects.set(map);
    this.currentElements.set(topLevel(map));
    setTimeout(() => {
      void overlay.dismiss();
      this.loaded.set(true);
    }, SHOW_TREE_DELAY_MS);
  }
}
