import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ListRefresher } from '../../app/list-refresher.component';
import { PageHeaderComponent } from '../../app/page-header.component';
import { KeptData } from '../../app/kept-data';
import { ScreenLoad, failed, isNoAnswer, serverMessageOr, shown, type LoadMode } from '../../app/screen-load';
import { DeviceCard } from '../../device/device-card.component';
import type { DeviceId, MeteringDevice } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { FAVOURITES_FAILED, devicesOf, favouriteIds } from './favourites';

@Component({
  selector: 'app-dashboard-page',
  template: `
    <app-page-header title="Избранное" [kept]="kept"></app-page-header>
    <ion-content>
      <app-list-refresher [reload]="refresh"></app-list-refresher>
      @for (device of currentDevices() ?? []; track $index) {
        <!-- focusable, so that the cards can be scrolled through from a keyboard -->
        <app-device-card [device]="device" tabindex="0"></app-device-card>
      } @empty {
        @if (currentDevices()) {
          <p class="ion-padding-horizontal">В избранном нет устройств.</p>
        }
      }
    </ion-content>
  `,
  styles: `
    /* Up to 2000 cards: the ones far off screen skip style, layout and paint
       until they come near, keeping their last drawn height meanwhile. */
    app-device-card {
      content-visibility: auto;
      contain-intrinsic-size: auto 560px;
    }
  `,
  imports: [PageHeaderComponent, ListRefresher, IonContent, DeviceCard],
})
export class DashboardPage {
  private readonly requests = inject(RequestsProvider);
  private readonly screenLoad = inject(ScreenLoad);

  /** Null until the cloud has told which devices are favourites (or kept data are drawn). */
  readonly currentDevices = signal<MeteringDevice[] | null>(null);
  readonly kept = inject(KeptData).screen<MeteringDevice[]>({
    key: () => 'favourites',
    draw: (devices) => this.currentDevices.set(devices),
    load: (mode) => this.load(mode),
  });
  /** Pull to refresh: the favourites, then their devices; the spinner stays until the cards are there. */
  readonly refresh = (): Promise<void> => this.load('quiet');

  constructor() {
    void this.load();
  }

  /**
   * The overlay closes as soon as the favourites arrive; the cards follow with
   * the devices. The empty text waits for them too: it means the cloud has no
   * favourites, never that they are still on the way.
   */
  async load(mode: LoadMode = 'overlay'): Promise<void> {
    let ids: DeviceId[] = [];
    const end = await this.screenLoad.run(
      async () => {
        const favourites = await this.requests.getDashBoard();
        if (!favourites.ok)
          return failed(serverMessageOr(favourites.failure, FAVOURITES_FAILED), { failure: favourites.failure });
        ids = favouriteIds(favourites.value);
        return shown();
      },
      mode,
      this.kept,
    );
    if (end.kind !== 'shown') return;
    if (ids.length === 0) return this.show([]);
    const devices = await this.requests.getMeteringDevicesByIds(ids);
    if (devices.ok) this.show(devicesOf(devices.value));
    else if (isNoAnswer(devices.failure)) void this.kept.restore();
  }

  private show(devices: MeteringDevice[]): void {
    this.currentDevices.set(devices);
    this.kept.save(devices);
  }
}
