import { Component, OnDestroy, OnInit, computed, inject, input, linkedSignal, signal } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, downloadOutline, remove } from 'ionicons/icons';
import { afterNextPaint } from '../../../app/after-paint';
import { AppModule } from '../../../app/app.module';
import { KeptData } from '../../../app/kept-data';
import { AppNavigation } from '../../../app/navigation';
import { PageHeaderComponent } from '../../../app/page-header.component';
import { ScreenLoad, isNoAnswer, type LoadEnd, type LoadMode } from '../../../app/screen-load';
import { Ui } from '../../../app/ui';
import { FILE_EXPORT } from '../../../platform';
import { DeviceCard } from '../../../device/device-card.component';
import type { DeviceId, MessageGrouping, MeteringDevice, UserAccess } from '../../../providers/requests/records';
import { RequestsProvider } from '../../../providers/requests/requests';
import { ConsumptionChartComponent } from './consumption-chart.component';
import { DateFieldComponent } from './date-field.component';
import { isOnDashboard, isOtherDeviceType, showsFavouritesButton } from '../../../device/device-rules';
import {
  boundaryDate,
  defaultPeriod,
  isoDate,
  pickedBoundary,
  startSeconds,
  stopSeconds,
  userZoneHours,
  type Boundary,
  type BoundaryType,
  type CalendarDate,
} from '../../../readings/period';
import type { LeakVerdict } from '../../../readings/leak-rule';
import { loadComparison, loadLeakVerdict, watchesForLeaks } from '../../../readings/period-followups';
import { summarize, type Comparison } from '../../../readings/period-summary';
import { PeriodSummaryComponent } from './period-summary.component';
import { PeriodPresetsComponent } from './period-presets.component';
import { presetPeriod, type PeriodPreset, type PresetDays } from '../../../readings/presets';
import { loadReadings, readingsLoadEnd, type Readings, type ReadingsQuery } from '../../../readings/readings-load';
import { CSV_MIME, readingsCsvFile, type ShownPeriod } from '../../../readings/readings-csv';
import { ReadingsTableComponent } from './readings-table.component';
import { periodCost } from '../../../tariffs/cost';
import { Tariffs } from '../../../tariffs/tariffs.service';
import { openTariffsPage } from '../../tariffs/open-tariffs';

export type DeviceTab = 'info' | 'data';

export const ADDED_TEXT = 'Устройство успешно добавлено в избранное ';
export const REMOVED_TEXT = 'Устройство удалено из избранного';
export const FAVOURITES_TOAST_MS = 3000;

/** The grouping picker's choices, sent to the cloud as they are. */
export const GROUPINGS: ReadonlyArray<{ value: MessageGrouping; text: string }> = [
  { value: 0, text: 'Без группировки' },
  { value: 1, text: 'По дням' },
  { value: 2, text: 'По неделям' },
  { value: 3, text: 'По месяцам' },
];

/** One device's page as it is kept: the full record, and the last readings with their period. */
interface DevicePageShown {
  readings: Readings;
  startDate: Boundary;
  stopDate: Boundary;
  msgGroup: MessageGrouping;
}

/** One device: its card and favourites buttons, its readings over a period and the consumption chart. */
@Component({
  selector: 'app-device-data-page',
  template: `
    <app-page-header title="Устройство" [back]="true" [kept]="kept"></app-page-header>
    <ion-content>
      @if (!otherDeviceType()) {
        <ion-segment [value]="tab()" (ionChange)="segmentChanged($event)">
          <ion-segment-button value="info"><ion-label>Общая информация</ion-label></ion-segment-button>
          <ion-segment-button value="data"><ion-label>Данные</ion-label></ion-segment-button>
        </ion-segment>
      }
      @if (tab() === 'info') {
        <app-device-card [device]="device()"></app-device-card>
        @if (showFavourites()) {
          <div class="ion-padding-horizontal">
            @if (onDashboard()) {
              <ion-button expand="block" (click)="removeFromDashboard(device().id)">
                <ion-icon slot="start" name="remove" aria-hidden="true"></ion-icon>Убрать из избранного
              </ion-button>
            } @else {
              <ion-button expand="block" (click)="addToDashboard(device().id)">
                <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>Добавить в избранное
              </ion-button>
            }
          </div>
        }
      } @else {
        <ion-card class="controls">
          <app-period-presets (chosen)="choosePreset($event)"></app-period-presets>
          <app-date-field
            label="Начало периода"
            [boundary]="startDate()"
            [date]="presetDays()?.first ?? null"
            (picked)="changeDate($event, 'startDate')"
          ></app-date-field>
          <app-date-field
            label="Конец периода"
            [boundary]="stopDate()"
            [date]="presetDays()?.last ?? null"
            (picked)="changeDate($event, 'stopDate')"
          ></app-date-field>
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
          <div class="ion-padding actions">
            <ion-button expand="block" (click)="updateData()">Показать</ion-button>
            <ion-button fill="outline" [disabled]="!canExport()" (click)="exportReadings()">
              <ion-icon slot="start" name="download-outline" aria-hidden="true"></ion-icon>Экспорт
            </ion-button>
          </div>
        </ion-card>
        @if (summary(); as summary) {
          <app-period-summary
            [summary]="summary"
            [comparison]="comparison()"
            [leak]="leak()"
            [cost]="cost()"
            (setPrices)="openTariffs()"
          ></app-period-summary>
        }
        @if (!otherDeviceType()) {
          <ion-card>
            <ion-card-header><ion-card-title>График потребления</ion-card-title></ion-card-header>
            <ion-card-content
              ><app-consumption-chart [data]="readings()?.chart ?? null"></app-consumption-chart
            ></ion-card-content>
          </ion-card>
        }
        <ion-card>
          <ion-card-header><ion-card-title>Данные</ion-card-title></ion-card-header>
          <ion-card-content>
            @if (readings(); as readings) {
              @if (readings.messages.length > 0) {
                <app-readings-table [readings]="readings"></app-readings-table>
              }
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
    .actions {
      display: flex;
      gap: 8px;
    }
    .actions ion-button[expand='block'] {
      flex: 1;
    }
  `,
  imports: [
    PageHeaderComponent,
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
    DateFieldComponent,
    ConsumptionChartComponent,
    ReadingsTableComponent,
    PeriodSummaryComponent,
    PeriodPresetsComponent,
  ],
})
export class DeviceDataPage implements OnInit, OnDestroy {
  private readonly requests = inject(RequestsProvider);
  private readonly appModule = inject(AppModule);
  private readonly navigation = inject(AppNavigation);
  private readonly screenLoad = inject(ScreenLoad);
  private readonly ui = inject(Ui);
  private readonly files = inject(FILE_EXPORT);
  private readonly tariffs = inject(Tariffs);

  /** The record of the tapped row, handed over by the navigation stack as "device". */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- `device` is the record shown, which each load replaces
  readonly listed = input<MeteringDevice>({}, { alias: 'device' });
  /** The device shown: the list's record, then the full record of each load. */
  readonly device = linkedSignal(() => this.listed());
  readonly access = signal<UserAccess | null>(null);
  /** Groups 5, 6 and 7 have the data tab alone. */
  readonly otherDeviceType = computed(() => isOtherDeviceType(this.listed()));
  readonly tab = linkedSignal<DeviceTab>(() => (this.otherDeviceType() ? 'data' : 'info'));
  readonly msgGroup = signal<MessageGrouping>(1);
  private readonly period = defaultPeriod(new Date());
  readonly startDate = signal(this.period.startDate);
  readonly stopDate = signal(this.period.stopDate);
  /** The days of the last preset tapped, which its date fields show. */
  readonly presetDays = signal<PresetDays | null>(null);
  /** What the last load that reached the readings brought. */
  readonly readings = signal<Readings | null>(null);
  /** The period card of those readings; none without consumption fields. */
  readonly summary = computed(() => {
    const readings = this.readings();
    return readings === null ? null : summarize(readings);
  });
  /** The period's cost at the user's prices. */
  readonly cost = computed(() => {
    const readings = this.readings();
    const summary = this.summary();
    return readings && summary ? periodCost(readings.device, summary.fields, this.tariffs.prices()) : null;
  });
  /** The earlier period's totals, fetched after the load. */
  readonly comparison = signal<Comparison>({ state: 'pending' });
  /** A water meter's night-flow verdict, fetched after the load. */
  readonly leak = signal<LeakVerdict | null>(null);
  /** The period of those readings, as its date fields showed it when the load began. */
  private shownPeriod: ShownPeriod | null = null;
  /** "Экспорт" writes the table as shown, so it needs a table. */
  readonly canExport = computed(() => (this.readings()?.messages.length ?? 0) > 0);

  readonly groupings = GROUPINGS;
  readonly onDashboard = computed(() => isOnDashboard(this.device()));
  readonly showFavourites = computed(() => showsFavouritesButton(this.device(), this.access()));
  readonly kept = inject(KeptData).screen<DevicePageShown>({
    key: () => `device:${String(this.listed().id)}`,
    draw: (kept) => this.draw(kept),
    load: (mode) => this.getData(mode),
  });
  /** Aborted when the page ends: late answers no longer touch it. */
  private readonly ended = new AbortController();

  constructor() {
    addIcons({ add, remove, downloadOutline });
  }

  ngOnInit(): void {
    void this.appModule.getUserAccess().then((outcome) => {
      if (outcome.ok && !this.ended.signal.aborted) this.access.set(outcome.value);
    });
    void this.getData();
  }

  ngOnDestroy(): void {
    this.ended.abort();
  }

  segmentChanged(event: CustomEvent<{ value?: unknown }>): void {
    const tab = event.detail.value;
    if (tab === 'info' || tab === 'data') this.tab.set(tab);
  }

  /** A confirmed date becomes a boundary, counted in the user's own zone; nothing loads. */
  changeDate(date: CalendarDate, type: BoundaryType): void {
    const boundary = pickedBoundary(date, type, userZoneHours(this.appModule.currentUser()));
    (type === 'startDate' ? this.startDate : this.stopDate).set(boundary);
  }

  /** A preset sets both boundaries, as picking its days would, and loads as "Показать" does; the grouping stays. */
  choosePreset(preset: PeriodPreset): void {
    const period = presetPeriod(preset, new Date(), userZoneHours(this.appModule.currentUser()));
    this.startDate.set(period.startDate);
    this.stopDate.set(period.stopDate);
    this.presetDays.set({ first: period.first, last: period.last });
    this.updateData();
  }

  /** "Показать": a new overlay, then a load. */
  updateData(): void {
    void this.getData();
  }

  /** One load, under its own overlay; the period card's own requests follow once it has ended. */
  async getData(mode: LoadMode = 'overlay'): Promise<LoadEnd> {
    const period = shownPeriodOf(this.startDate(), this.stopDate());
    let shown: Readings | null = null;
    const end = await this.screenLoad.run(
      async () => {
        const load = await loadReadings(this.requests, this.device(), this.query(), {
          onDevice: (device) => this.device.set(device),
          withChart: !this.otherDeviceType(),
          signal: this.ended.signal,
        });
        if (load.end === 'readings' || load.end === 'noReadings') {
          this.show((shown = load.readings));
          this.shownPeriod = period;
        }
        if (load.end === 'noFields') void this.navigation.pop();
        return readingsLoadEnd(load);
      },
      mode,
      this.kept,
    );
    const drawn: Readings | null = shown;
    if (drawn !== null) afterNextPaint(() => this.followUp(drawn));
    return end;
  }

  /** The table as shown, as a CSV file: downloaded in a browser, shared from the installed app. */
  async exportReadings(): Promise<void> {
    const readings = this.readings();
    if (!readings || !this.shownPeriod || readings.messages.length === 0) return;
    const file = readingsCsvFile(readings, this.shownPeriod);
    // A share sheet closed without sharing ends the same way: nothing to tell.
    await this.files.save(file.fileName, file.text, CSV_MIME).catch((error: unknown) => console.error('Export failed', error));
  }

  /** "Указать тарифы" on the period card. */
  openTariffs(): Promise<void> {
    return openTariffsPage(this.navigation, () => this.screenLoad.tellNoConnection());
  }

  async addToDashboard(id: DeviceId | undefined): Promise<void> {
    const answer = await this.requests.addDeviceToDashboard(id as DeviceId);
    if (!answer.ok && isNoAnswer(answer.failure)) return this.screenLoad.tellNoConnection();
    if (!answer.ok || answer.value?.result !== true) return;
    this.setOnDashboard(true);
    void this.ui.toast(ADDED_TEXT, FAVOURITES_TOAST_MS);
  }

  async removeFromDashboard(id: DeviceId | undefined): Promise<void> {
    const answer = await this.requests.removeDeviceFromDashboard(id as DeviceId);
    if (!answer.ok && isNoAnswer(answer.failure)) return this.screenLoad.tellNoConnection();
    if (!answer.ok || answer.value?.result !== true) return;
    this.setOnDashboard(false);
    void this.ui.toast(REMOVED_TEXT, FAVOURITES_TOAST_MS);
  }

  /** The boundaries and grouping as a load sends them. */
  private query(): ReadingsQuery {
    return { startDate: startSeconds(this.startDate()), stopDate: stopSeconds(this.stopDate()), msgGroup: this.msgGroup() };
  }

  private show(readings: Readings): void {
    this.showReadings(readings);
    const kept = { readings, startDate: this.startDate(), stopDate: this.stopDate(), msgGroup: this.msgGroup() };
    // Copying thousands of readings into the store waits until they are on screen.
    afterNextPaint(() => this.kept.save(kept));
  }

  private showReadings(readings: Readings): void {
    this.readings.set(readings);
    this.comparison.set({ state: 'pending' });
    this.leak.set(null);
  }

  /** The comparison and the leak check of the readings shown; an answer lands only while those are still shown. */
  private followUp(readings: Readings): void {
    if (summarize(readings) === null) return;
    const stillShown = () => !this.ended.signal.aborted && this.readings() === readings;
    void loadComparison(this.requests, readings).then((comparison) => {
      if (stillShown()) this.comparison.set(comparison);
    });
    if (!watchesForLeaks(readings)) return;
    void loadLeakVerdict(this.requests, readings, new Date()).then((verdict) => {
      if (stillShown()) this.leak.set(verdict);
    });
  }

  /** Kept readings come with the period and grouping they were loaded for. */
  private draw(kept: DevicePageShown): void {
    this.device.set(kept.readings.device);
    this.startDate.set(kept.startDate);
    this.stopDate.set(kept.stopDate);
    this.presetDays.set(null);
    this.msgGroup.set(kept.msgGroup);
    this.shownPeriod = shownPeriodOf(kept.startDate, kept.stopDate);
    this.showReadings(kept.readings);
    this.followUp(kept.readings);
  }

  private setOnDashboard(onDashboard: boolean): void {
    if (!this.ended.signal.aborted) this.device.update((device) => ({ ...device, on_dashboard: onDashboard }));
  }
}

/** A period as its date fields show it. */
function shownPeriodOf(start: Boundary, stop: Boundary): ShownPeriod {
  return { firstDay: isoDate(boundaryDate(start)), lastDay: isoDate(boundaryDate(stop)) };
}
