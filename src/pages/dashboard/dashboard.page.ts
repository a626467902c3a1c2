import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Ui } from '../../app/ui';
import { DeviceCard } from '../../device/device-card.component';
import type { MeteringDevice } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { devicesOf, favouriteIds, favouritesFailureText } from './favourites';

@Component({
  selector: 'page-dashboard',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Меню"></ion-menu-button></ion-buttons>
        <ion-title>Избранное</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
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
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, DeviceCard],
})
export class DashboardPage {
  private readonly requests = inject(RequestsProvider);
  private readonly ui = inject(Ui);

  readonly currentDevices = signal<MeteringDevice[]>([]);

  constructor() {
    void this.load();
  }

  /** The overlay closes as soon as the favourites arrive; the cards follow with the devices. */
  private async load(): Promise<void> {
    const overlay = this.ui.showLoading();
    const favourites = await this.requests.getDashBoard();
    void overlay.dismiss();
    if (!favourites.ok) {
      void this.ui.toast(favouritesFailureText(favourites.failure), 3000);
      return;
    }
    const ids = favouriteIds(favourites.value);
    if (ids.length === 0) return;
    const devices = await this.requests.getMeteringDevicesByIds(ids);
    if (devices.ok) this.currentDevices.set(devicesOf(devices.value));
  }
}
