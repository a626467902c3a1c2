import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ListRefresher } from '../../app/list-refresher.component';
import { PageHeaderComponent } from '../../app/page-header.component';
import { ScreenLoad, failed, serverMessageOr, shown, type LoadMode } from '../../app/screen-load';
import { DeviceCard } from '../../device/device-card.component';
import type { DeviceId, MeteringDevice } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { FAVOURITES_FAILED, devicesOf, favouriteIds } from './favourites';

@Component({
  selector: 'page-dashboard',
  template: `
    <app-page-header title="Избранное"></app-page-header>
    <ion-content>
      <app-list-refresher [reload]="refresh"></app-list-refresher>
      @for (device of currentDevices(); track $index) {
        <!-- focusable, so that the cards can be scrolled through from a keyboard -->
        <device-card [device]="device" tabindex="0"></device-card>
      } @empty {
        <p class="ion-padding-horizontal">В избранном нет устройств.</p>
      }
    </ion-content>
  `,
  styles: `
    /* Up to 2000 cards: the ones far off screen skip style, layout and paint
       until they come near, keeping their last drawn height meanwhile. */
    device-card {
      content-visibility: auto;
      contain-intrinsic-size: auto 560px;
    }
  `,
  imports: [PageHeaderComponent, ListRefresher, IonContent, DeviceCard],
})
export class DashboardPage {
  private readonly requests = inject(RequestsProvider);
  private readonly screenLoad = inject(ScreenLoad);

  readonly currentDevices = signal<MeteringDevice[]>([]);
  /** Pull to refresh: the favourites, then their devices; the spinner stays until the cards are there. */
  readonly refresh = (): Promise<void> => this.load('quiet');

  constructor() {
    void this.load();
  }

  /** The overlay closes as soon as the favourites arrive; the cards follow with the devices. */
  async load(mode: LoadMode = 'overlay'): Promise<void> {
    let ids: DeviceId[] = [];
    const end = await this.screenLoad.run(async () => {
      const favourites = await this.requests.getDashBoard();
      if (!favourites.ok) return failed(serverMessageOr(favourites.failure, FAVOURITES_FAILED), { failure: favourites.failure });
      ids = favouriteIds(favourites.value);
      return shown();
    }, mode);
    if (end.kind !== 'shown') return;
    if (ids.length === 0) return this.currentDevices.set([]);
    const devices = await this.requests.getMeteringDevicesByIds(ids);
    if (devices.ok) this.currentDevices.set(devicesOf(devices.value));
  }
}
