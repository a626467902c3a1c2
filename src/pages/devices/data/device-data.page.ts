import { Component, ElementRef, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  NavParams,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { AppModule } from '../../../app/app.module';
import { AppNavigation } from '../../../app/navigation';
import { LoadingOverlay, Ui } from '../../../app/ui';
import { DeviceCard } from '../../../device/device-card.component';
import type {
  DeviceId,
  DeviceMessage,
  FieldTitle,
  MessageGrouping,
  MeteringDevice,
  UserAccess,
} from '../../../providers/requests/records';
import { RequestsProvider } from '../../../providers/requests/requests';
import { generateFields, prepareMessagesForChart, type ChartData } from './chart-data';
import { DateField } from './date-field';
import { chartIn, drawChart, type Chart } from './device-chart';
import { isLoadable, isOnDashboard, isOtherDeviceType, showsFavouritesButton } from './device-rules';
import { defaultPeriod, pickedBoundary, startSeconds, stopSeconds, userZoneHours, type BoundaryType, type CalendarDate } from './period';
import { TOAST_MS, loadReadings, type ReadingsPage } from './readings-load';
import { buildReadingsTable, columnWidths, newestFirst, readingsTableHtml } from './readings-table';
import { tableTextWidth } from './text-width';

export type DeviceTab = 'info' | 'data';

export const ADDED_TEXT = 'Устройство успешно добавлено в избранное ';
export const REMOVED_TEXT = 'Устройство удалено из избранного';

/** The grouping picker's choices, sent to the cloud as they are. */
export const GROUPINGS: ReadonlyArray<{ value: MessageGrouping; text: string }> = [
  { value: 0, text: 'Без группировки' },
  { value: 1, text: 'По дням' },
  { value: 2, text: 'По неделям' },
  { value: 3, text: 'По месяцам' },
];

const CLOSE_DELAY_MS = 1000;
const CHART_REDRAW_MS = 500;

/** One device: its card and favourites buttons, its readings over a period and the consumption chart. */
@Component({
  selector: 'page-device-data',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label="Назад"></ion-back-button>
          <ion-menu-button aria-label="Меню"></ion-menu-button>
        </ion-buttons>
        <ion-title>Устройство</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (!otherDeviceType()) {
        <ion-segment [value]="tab()" (ionChange)="segmentChanged($event)">
          <ion-segment-button value="info"><ion-label>Общая информация</ion-label></ion-segment-button>
          <ion-segment-button value="data"><ion-label>Данные</ion-label></ion-segment-button>
        </ion-segment>
      }
      @if (tab() === 'info') {
        <device-card [device]="record()"></device-card>
        @if (showFavourites()) {
          <div class="ion-padding-horizontal">
            @if (onDashboard()) {
              <ion-button expand="block" (click)="removeFromDashboard(deviceId())">
                <ion-icon slot="start" name="remove" aria-hidden="true"></ion-icon>Убрать из избранного
              </ion-button>
            } @else {
              <ion-button expand="block" (click)="addToDashboard(deviceId())">
                <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>Добавить в избранное
              </ion-button>
            }
          </div>
        }
      } @else {
        <ion-card class="controls">
          <date-field label="Начало периода" [boundary]="startDate()" (picked)="changeDate($event, 'startDate')"></date-field>
          <date-field label="Конец периода" [boundary]="stopDate()" (picked)="changeDate($event, 'stopDate')"></date-field>
          <ion-item>
            <ion-select
              label="Группировать по"
              interface="alert"
              okText="Ок"
              cancelText="Отмена"
              [value]="msgGroup()"
              (ionChange)="msgGroup.set($event.detail.value)"
            >
              @for (grouping of groupings; track grouping.value) {
                <ion-select-option [value]="grouping.value">{{ grouping.text }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <div class="ion-padding">
            <ion-button expand="block" (click)="updateData()">Показать</ion-button>
          </div>
        </ion-card>
        @if (!otherDeviceType()) {
          <ion-card>
            <ion-card-header><ion-card-title>График потребления</ion-card-title></ion-card-header>
            <ion-card-content><div id="deviceChart" #deviceChart></div></ion-card-content>
          </ion-card>
        }
        <ion-card>
          <ion-card-header><ion-card-title>Данные</ion-card-title></ion-card-header>
          <ion-card-content>
            @if (messages().length > 0) {
              <div class="table-scroll" tabindex="0" [innerHTML]="tableHtml()"></div>
            }
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    ion-segment {
      margin: 8px 0;
    }
    #deviceChart {
      height: 250px;
      width: 100%;
    }
    .table-scroll {
      overflow-x: auto;
    }
    /* Fixed columns let the blocks of lines line up under one header, and let
       blocks off screen skip layout until they are scrolled to. */
    .table-scroll ::ng-deep .readings table {
      table-layout: fixed;
      width: 100%;
      border-collapse: collapse;
      font-size: 14px;
      white-space: nowrap;
    }
    .table-scroll ::ng-deep .readings th,
    .table-scroll ::ng-deep .readings td {
      padding: 4px 8px;
      line-height: 20px;
      border-bottom: 1px solid rgba(0, 0, 0, 0.1);
      text-align: left;
      overflow: hidden;
    }
    .table-scroll ::ng-deep .readings-block {
      content-visibility: auto;
    }
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    DeviceCard,
    DateField,
  ],
})
export class DeviceDataPage implements OnDestroy {
  private readonly requests = inject(RequestsProvider);
  private readonly appModule = inject(AppModule);
  private readonly navigation = inject(AppNavigation);
  private readonly ui = inject(Ui);
  private readonly sanitizer = inject(DomSanitizer);

  readonly groupings = GROUPINGS;
  /** Shown at once, before the page is on screen; the running load closes it. */
  private loading: LoadingOverlay = this.ui.showLoading();
  readonly tab = signal<DeviceTab>('info');
  readonly msgGroup = signal<MessageGrouping>(1);
  private readonly period = defaultPeriod(new Date());
  readonly startDate = signal(this.period.startDate);
  readonly stopDate = signal(this.period.stopDate);
  /** A load that brings the same columns and titles again leaves the table alone until its rows arrive. */
  readonly headers = signal<string[]>([], { equal: sameTexts });
  readonly messages = signal<DeviceMessage[]>([]);
  /** The device shown: the list's record, then the full record of each load. */
  readonly record = signal<MeteringDevice>(inject(NavParams).get('device') ?? {});
  readonly access = signal<UserAccess | null>(null);
  readonly otherDeviceType = signal(false);

  readonly deviceId = computed(() => this.record().id as DeviceId);
  readonly onDashboard = computed(() => isOnDashboard(this.record()));
  readonly showFavourites = computed(() => showsFavouritesButton(this.record(), this.access()));
  private readonly titles = computed(() => ({ device_fields_titles: this.record().device_fields_titles }), {
    equal: (a, b) => JSON.stringify(a) === JSON.stringify(b),
  });
  /** Thousands of rows: drawn as one escaped HTML text with fixed columns, see readingsTableHtml. */
  readonly tableHtml = computed(() => {
    const table = buildReadingsTable(this.headers(), this.titles(), this.messages());
    const widths = columnWidths(table, tableTextWidth(getComputedStyle(document.body).fontFamily));
    return this.sanitizer.bypassSecurityTrustHtml(readingsTableHtml(table, widths));
  });

  private readonly chartArea = viewChild<ElementRef<HTMLElement>>('deviceChart');
  private parsedFields: FieldTitle[] = [];
  private chartData: ChartData | null = null;
  private myChart: Chart | null = null;
  private destroyed = false;

  /** The navigation stack also hands its "device" parameter over as this property. */
  get device(): MeteringDevice {
    return this.record();
  }
  set device(device: MeteringDevice | undefined) {
    this.record.set(device ?? {});
  }

  constructor() {
    addIcons({ add, remove });
    void this.appModule.getUserAccess().then((outcome) => {
      if (outcome.ok && !this.destroyed) this.access.set(outcome.value);
    });
    if (isOtherDeviceType(this.record())) {
      this.otherDeviceType.set(true);
      this.tab.set('data');
    }
    void this.getData();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.myChart?.dispose();
    this.myChart = null;
  }

  segmentChanged(event: CustomEvent<{ value?: unknown }>): void {
    const tab = event.detail.value;
    if (tab !== 'info' && tab !== 'data') return;
    this.tab.set(tab);
    if (tab === 'data') setTimeout(() => this.renderChart(this.chartData), CHART_REDRAW_MS);
  }

  /** A confirmed date becomes a boundary, counted in the user's own zone; nothing loads. */
  changeDate(date: CalendarDate, type: BoundaryType): void {
    const boundary = pickedBoundary(date, type, userZoneHours(this.appModule.currentUser()));
    (type === 'startDate' ? this.startDate : this.stopDate).set(boundary);
  }

  /** "Показать": a new overlay, then a load. */
  updateData(): void {
    this.loading = this.ui.showLoading();
    void this.getData();
  }

  /** One load; its overlay closes 1000 ms after the load has ended, however it ended. */
  async getData(): Promise<void> {
    const overlay = this.loading;
    await loadReadings(this.readingsPage, this.requests);
    this.ui.dismissAfter(overlay, CLOSE_DELAY_MS);
  }

  async addToDashboard(id: DeviceId): Promise<void> {
    const answer = await this.requests.addDeviceToDashboard(id);
    if (!answer.ok || answer.value?.result !== true) return;
    this.setOnDashboard(true);
    void this.ui.toast(ADDED_TEXT, TOAST_MS);
  }

  async removeFromDashboard(id: DeviceId): Promise<void> {
    const answer = await this.requests.removeDeviceFromDashboard(id);
    if (!answer.ok || answer.value?.result !== true) return;
    this.setOnDashboard(false);
    void this.ui.toast(REMOVED_TEXT, TOAST_MS);
  }

  /** Draws the kept chart data into the chart area, when both exist. */
  renderChart(chartData: ChartData | null): void {
    const area = this.chartArea()?.nativeElement;
    if (!chartData || !area || this.destroyed) return;
    const chart = chartIn(area);
    if (this.myChart && this.myChart !== chart) this.myChart.dispose();
    this.myChart = chart;
    drawChart(chart, chartData);
  }

  private setOnDashboard(onDashboard: boolean): void {
    if (!this.destroyed) this.record.update((device) => ({ ...device, on_dashboard: onDashboard }));
  }

  private clearChart(): void {
    this.myChart?.dispose();
    this.myChart = null;
    this.chartData = null;
  }

  /** Fields, rows and chart data of one answer, set together before anything else runs. */
  private showReadings(messages: DeviceMessage[]): void {
    this.parsedFields = generateFields(this.headers(), this.record());
    this.messages.set(newestFirst(messages));
    if (isLoadable(this.record()) && !this.otherDeviceType()) {
      this.chartData = prepareMessagesForChart(this.parsedFields, messages);
      if (this.tab() === 'data') this.renderChart(this.chartData);
    }
  }

  private readonly readingsPage: ReadingsPage = {
    isDestroyed: () => this.destroyed,
    device: () => this.record(),
    replaceDevice: (device) => this.record.set(device),
    setHeaders: (headers) => this.headers.set(headers),
    readingsRequest: () => ({
      startDate: startSeconds(this.startDate()),
      stopDate: stopSeconds(this.stopDate()),
      msgGroup: this.msgGroup(),
    }),
    showReadings: (messages) => this.showReadings(messages),
    showNoReadings: () => {
      this.messages.set([]);
      this.clearChart();
    },
    leave: () => void this.navigation.pop(),
    toast: (text, durationMs) => void this.ui.toast(text, durationMs),
  };
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, index) => text === b[index]);
}
