import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonCard, IonCardContent, IonContent, IonList } from '@ionic/angular';
import { KeptData } from '../../app/kept-data';
import { ListRefresher } from '../../app/list-refresher.component';
import { NOTHING_FOUND_TEXT, filterIndex, searchIndex, searchWords } from '../../app/list-search';
import { ListSearch } from '../../app/list-search.component';
import { AppNavigation } from '../../app/navigation';
import { PageHeaderComponent } from '../../app/page-header.component';
import { ScreenLoad, failed, shown, withServerMessage, type LoadEnd, type LoadMode } from '../../app/screen-load';
import { DeviceRow } from '../../device/device-row.component';
import { rowBlocks } from '../../device/row-blocks';
import type { MeteringDevice, ObjectTreeNode } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { devicesOf } from '../dashboard/favourites';
import { openDevicePage } from '../devices/open-device';
import { DEVICES_FAILED, POINTS_FAILED, accountingPointsOf, objectDeviceIds } from './object-devices';

const CLOSE_DELAY_MS = 500;

@Component({
  selector: 'app-list-devices-object-page',
  template: `
    <app-page-header [title]="node().name ?? ''" [back]="true" [menu]="false" [kept]="kept">
      <app-list-search below (query)="query.set($event)"></app-list-search>
    </app-page-header>
    <ion-content>
      <app-list-refresher [reload]="refresh"></app-list-refresher>
      @if (notDevices()) {
        <ion-card>
          <ion-card-content>К данному объекту не привязано ни одного устройства.</ion-card-content>
        </ion-card>
      } @else if (listMeteringDevices()) {
        <ion-list>
          @for (block of blocks(); track $index) {
            <div class="row-block" [style.contain-intrinsic-size]="block.reserved">
              @for (device of block.rows; track $index) {
                <app-device-row [device]="device" (click)="getDeviceData(device)"></app-device-row>
              }
            </div>
          }
        </ion-list>
        @if (shown().length === 0) {
          <p class="ion-padding">{{ nothingFoundText }}</p>
        }
      }
    </ion-content>
  `,
  // Rows far off screen skip their drawing by blocks until they come near.
  styles: '.row-block { content-visibility: auto; }',
  imports: [PageHeaderComponent, ListSearch, ListRefresher, IonContent, IonCard, IonCardContent, IonList, DeviceRow],
})
export class ListDevicesObjectPage implements OnInit {
  private readonly requests = inject(RequestsProvider);
  private readonly navigation = inject(AppNavigation);
  private readonly screenLoad = inject(ScreenLoad).forScreen();

  /** The tapped node of the objects tree, handed over by the navigation stack. */
  readonly node = input<ObjectTreeNode>({});
  readonly listMeteringDevices = signal<MeteringDevice[] | null>(null);
  readonly notDevices = signal(false);
  readonly kept = inject(KeptData).screen<MeteringDevice[]>({
    key: () => `object:${String(this.node()._id)}`,
    draw: (devices) => this.draw(devices),
    load: (mode) => this.load(mode),
  });
  readonly query = signal('');
  private readonly index = computed(() => searchIndex(this.listMeteringDevices() ?? [], (d) => [d.name, d.deviceID]));
  /** The devices the search leaves, all of them without a query. */
  readonly shown = computed(() => filterIndex(this.index(), searchWords(this.query())));
  /** The shown rows in the blocks that are skipped together while off screen. */
  readonly blocks = computed(() => rowBlocks(this.shown()));
  readonly nothingFoundText = NOTHING_FOUND_TEXT;
  /** Pull to refresh: the company, then the points and devices, as the screen's creation asks for them. */
  readonly refresh = (): Promise<LoadEnd> => {
    void this.requests.refreshCompany();
    return this.load('quiet');
  };

  /** The company is asked for as the screen is made and again once its view has loaded. */
  ngOnInit(): void {
    void this.requests.refreshCompany();
    void this.load();
    void this.requests.refreshCompany();
  }

  getDeviceData(device: MeteringDevice): Promise<void> {
    return openDevicePage(this.navigation, device, () => this.screenLoad.tellNoConnection());
  }

  /** The device request goes out only once the accounting points have arrived. */
  load(mode: LoadMode = 'overlay'): Promise<LoadEnd> {
    return this.screenLoad.run(
      async () => {
        const points = await this.requests.getAccountingPointByObject(this.node()._id);
        if (!points.ok) return failed(withServerMessage(POINTS_FAILED, points.failure), { failure: points.failure });
        const ids = objectDeviceIds(this.node(), accountingPointsOf(points.value));
        if (ids.length === 0) {
          this.show([]);
          return shown(CLOSE_DELAY_MS);
        }
        const answer = await this.requests.getMeteringDevicesByIds(ids);
        if (!answer.ok) return failed(withServerMessage(DEVICES_FAILED, answer.failure), { failure: answer.failure });
        const devices = devicesOf(answer.value);
        this.show(devices);
        return devices.length === 0 ? shown() : shown(CLOSE_DELAY_MS);
      },
      mode,
      this.kept,
    );
  }

  private show(devices: MeteringDevice[]): void {
    this.draw(devices);
    this.kept.save(devices);
  }

  /** No devices shows the empty-state card; otherwise the rows. */
  private draw(devices: MeteringDevice[]): void {
    this.notDevices.set(devices.length === 0);
    if (devices.length > 0) this.listMeteringDevices.set(devices);
  }
}
