import { Component, OnInit, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AppModule } from '../../app/app.module';
import { AppNavigation } from '../../app/navigation';
import { LoadingOverlay, Ui } from '../../app/ui';
import { rowIconMask } from '../../device/device-icons';
import { DeviceRow } from '../../device/device-row.component';
import { LIST_ICON_COLOUR } from '../../device/device-group';
import { deviceListView } from '../../providers/requests/access';
import type { GatewayWithMeters, MeteringDevice } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { Resets } from '../../providers/requests/resets';
import { buildDeviceList, firstMeters } from './device-list';
import { openDevicePage } from './open-device';

export const NO_ACCESS_TEXT = 'У Вас нет доступа к устройствам.';
const NO_ACCESS_TOAST_MS = 5000;
const NO_ACCESS_RESET_MS = 4500;
const CLOSE_DELAY_MS = 500;

/** The company's devices: gateways with their meters, or one flat list, as the rights allow. */
@Component({
  selector: 'page-devices',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Меню"></ion-menu-button></ion-buttons>
        <ion-title>Список устройств</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (notDevices()) {
        <ion-card>
          <ion-card-content>У Вас ещё нет ни одного устройства.</ion-card-content>
        </ion-card>
      } @else if (listGateways() || listMeteringDevices()) {
        <div slot="fixed" class="guide-line" aria-hidden="true"></div>
        <ion-list class="device-list">
          @for (gateway of listGateways(); track $index) {
            <div class="gateway" role="listitem">
              <span
                class="icon"
                data-icon="link"
                [style.background-color]="gatewayIconColour"
                [style.mask-image]="gatewayIconMask"
                aria-hidden="true"
              ></span>
              <div class="text">
                <h2>{{ gateway.name }}</h2>
                <p class="device-id">{{ gateway.deviceID }}</p>
              </div>
            </div>
            @for (meter of gateway.meteringDevices; track $index) {
              <device-row class="indented" [device]="meter" (click)="getDeviceData(meter)"></device-row>
            }
          }
          @for (meter of listMeteringDevices(); track $index) {
            <device-row [device]="meter" (click)="getDeviceData(meter)"></device-row>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .guide-line {
      position: absolute;
      top: 0;
      bottom: 0;
      left: 50px;
      width: 2px;
      background: rgba(128, 128, 128, 0.2);
      pointer-events: none;
    }
    /* A gateway row in the look of the device rows, with its separator across the whole width. */
    .gateway {
      display: flex;
      align-items: center;
      min-height: 48px;
      padding-inline-start: 16px;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-item-color, var(--ion-text-color, #000));
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));
    }
    .gateway .icon {
      flex: none;
      width: 40px;
      height: 40px;
      margin: 8px 16px 8px 0;
      border-radius: 50%;
      mask-size: 40px 40px;
      mask-repeat: no-repeat;
    }
    .gateway .text {
      flex: 1;
      min-width: 0;
      padding: 10px 16px 10px 0;
      overflow-wrap: break-word;
    }
    .gateway h2 {
      margin: 2px 0;
      font-size: 16px;
      font-weight: normal;
      line-height: 1.2;
    }
    .gateway .device-id {
      margin: 0 0 2px;
      font-size: 14px;
      line-height: 20px;
      color: var(--ion-color-medium, #92949c);
    }
    device-row.indented {
      padding-left: 35px;
    }
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    DeviceRow,
  ],
})
export class DevicesPage implements OnInit {
  private readonly requests = inject(RequestsProvider);
  private readonly appModule = inject(AppModule);
  private readonly navigation = inject(AppNavigation);
  private readonly resets = inject(Resets);
  private readonly ui = inject(Ui);

  readonly gatewayIconColour = LIST_ICON_COLOUR;
  readonly gatewayIconMask = rowIconMask('link');
  readonly listGateways = signal<GatewayWithMeters[] | undefined>(undefined);
  readonly listMeteringDevices = signal<MeteringDevice[] | undefined>(undefined);
  readonly notDevices = signal(false);
  private readonly loading: LoadingOverlay;
  private listFailed = false;

  constructor() {
    this.loading = this.ui.showLoading();
    void this.requests.refreshCompany();
    void this.load();
  }

  /** The view has loaded: the company is asked for a second time. */
  ngOnInit(): void {
    void this.requests.refreshCompany();
  }

  getDeviceData(device: MeteringDevice): Promise<void> {
    return openDevicePage(this.navigation, device);
  }


  private async load(): Promise<void> {
    const access = await this.appModule.getUserAccess();
    if (!access.ok) return void this.resets.clearAllAndRestart();
    const view = deviceListView(access.value);
    if (view === 'full') return this.loadFull();
    if (view === 'restricted') return this.loadRestricted();
    this.refuse();
  }

  /** Gateways with their meters, then the meters without a gateway; both requests at once. */
  private async loadFull(): Promise<void> {
    const meters = this.requests.getMeteringDevices().then((o) => this.failOn(o));
    const gateways = this.requests.getGateways().then((o) => this.failOn(o));
    const [meterAnswer, gatewayAnswer] = await Promise.all([meters, gateways]);
    if (!meterAnswer.ok || !gatewayAnswer.ok) return;
    const meterList = listOf(meterAnswer.value?.data);
    const gatewayList = listOf(gatewayAnswer.value?.data);
    if (meterList.length === 0 && gatewayList.length === 0) return this.showEmpty();
    const list = buildDeviceList(meterList, gatewayList);
    this.listMeteringDevices.set(list.listMeteringDevices);
    this.listGateways.set(list.listGateways);
    this.ui.dismissAfter(this.loading, CLOSE_DELAY_MS);
  }

  /** Every meter the cloud returns, in one flat list. */
  private async loadRestricted(): Promise<void> {
    const answer = this.failOn(await this.requests.getMeteringDevices());
    if (!answer.ok) return;
    const meters = listOf(answer.value?.data);
    if (meters.length === 0) return this.showEmpty();
    this.listMeteringDevices.set(firstMeters(meters));
    this.ui.dismissAfter(this.loading, CLOSE_DELAY_MS);
  }

  private showEmpty(): void {
    this.notDevices.set(true);
    void this.loading.dismiss();
  }

  /** No rights to devices: say so, then sign out while the toast still shows. The overlay stays. */
  private refuse(): void {
    void this.ui.toast(NO_ACCESS_TEXT, NO_ACCESS_TOAST_MS);
    setTimeout(() => void this.resets.logoutClearAll(), NO_ACCESS_RESET_MS);
  }

  /** A failed list request is a lost sign-in; the first one starts the reset. */
  private failOn<T extends { ok: boolean }>(outcome: T): T {
    if (!outcome.ok && !this.listFailed) {
      this.listFailed = true;
      void this.resets.logoutClearAll();
    }
    return outcome;
  }
}

function listOf<T>(data: T[] | undefined): T[] {
  return Array.isArray(data) ? data : [];
}
