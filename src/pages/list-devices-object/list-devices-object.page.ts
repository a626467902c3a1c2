import { Component, OnInit, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonList,
  IonTitle,
  IonToolbar,
  NavParams,
} from '@ionic/angular';
import { AppNavigation } from '../../app/navigation';
import { LoadingOverlay, Ui } from '../../app/ui';
import { DeviceRow } from '../../device/device-row.component';
import type { DeviceId, MeteringDevice, ObjectTreeNode } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { devicesOf } from '../dashboard/favourites';
import { DEVICES_FAILED, POINTS_FAILED, accountingPointsOf, failureText, objectDeviceIds } from './object-devices';
import { openDevicePage } from '../devices/open-device';

const CLOSE_DELAY_MS = 500;

@Component({
  selector: 'page-list-devices-object',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Назад"></ion-back-button></ion-buttons>
        <ion-title>{{ currentNode.name }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (notDevices()) {
        <ion-card>
          <ion-card-content>К данному объекту не привязано ни одного устройства.</ion-card-content>
        </ion-card>
      } @else if (listMeteringDevices(); as devices) {
        <ion-list>
          @for (device of devices; track $index) {
            <device-row [device]="device" (click)="getDeviceData(device)"></device-row>
          }
        </ion-list>
      }
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardContent, IonList, DeviceRow],
})
export class ListDevicesObjectPage implements OnInit {
  private readonly requests = inject(RequestsProvider);
  private readonly navigation = inject(AppNavigation);
  private readonly ui = inject(Ui);

  readonly currentNode: ObjectTreeNode = inject(NavParams).get('node') ?? {};
  readonly listMeteringDevices = signal<MeteringDevice[] | null>(null);
  readonly notDevices = signal(false);

  constructor() {
    const overlay = this.ui.showLoading();
    void this.requests.refreshCompany();
    void this.load(overlay);
  }

  /** The view has loaded: the company is asked for a second time. */
  ngOnInit(): void {
    void this.requests.refreshCompany();
  }

  getDeviceData(device: MeteringDevice): Promise<void> {
    return openDevicePage(this.navigation, device);
  }


  /** The device request goes out only once the accounting points have arrived. */
  private async load(overlay: LoadingOverlay): Promise<void> {
    const points = await this.requests.getAccountingPointByObject(this.currentNode._id);
    if (!points.ok) return this.fail(overlay, POINTS_FAILED, points.failure.message);
    const ids = objectDeviceIds(this.currentNode, accountingPointsOf(points.value));
    if (ids.length === 0) {
      this.notDevices.set(true);
      this.ui.dismissAfter(overlay, CLOSE_DELAY_MS);
      return;
    }
    await this.showDevices(overlay, ids);
  }

  private async showDevices(overlay: LoadingOverlay, ids: DeviceId[]): Promise<void> {
    const answer = await this.requests.getMeteringDevicesByIds(ids);
    if (!answer.ok) return this.fail(overlay, DEVICES_FAILED, answer.failure.message);
    const devices = devicesOf(answer.value);
    if (devices.length === 0) {
      this.notDevices.set(true);
      void overlay.dismiss();
      return;
    }
    this.listMeteringDevices.set(devices);
    this.ui.dismissAfter(overlay, CLOSE_DELAY_MS);
  }

  /** Nothing to show: the overlay closes and a toast says what failed. */
  private fail(overlay: LoadingOverlay, what: string, message: string | null): void {
    void overlay.dismiss();
    void this.ui.toast(failureText(what, message));
  }
}
