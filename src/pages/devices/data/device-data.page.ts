import {
  Component,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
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
import { nextPaint } from '../../../app/after-paint';
import { pageIdle } from '../../../app/yield-to-page';
import { AppModule } from '../../../app/app.module';
import { KeptData } from '../../../app/kept-data';
import { LeakDismissals } from '../../../app/leak-dismissals';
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
import { summarize, type CardContext, type Comparison } from '../../../readings/period-summary';
import { readingsZone } from '../../../readings/readings-clock';
import { START_AFTER_STOP_TEXT, fieldsWithoutNumbers, startsAfterStop } from '../../../readings/period-notes';
import { PeriodSummaryComponent } from './period-summary.component';
import { PeriodPresetsComponent } from './period-presets.component';
import { presetPeriod, type PeriodPreset, type PresetDays } from '../../../readings/presets';
import {
  capText,
  hasChart,
  loadReadings,
  readingsLoadEnd,
  type Readings,
  type ReadingsQuery,
} from '../../../readings/readings-load';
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

/**
 * One device's page as it is kept: the full record, and the last readings with
 * their period and the period card's figures, once its own requests are over.
 */
interface DevicePageShown {
  readings: Readings;
  startDate: Boundary;
  stopDate: Boundary;
  msgGroup: MessageGrouping;
  context?: CardContext;
  comparison?: Comparison;
  leak?: LeakVerdict | null;
}

/** One device: its card and favourites buttons, its readings over a period and the consumption chart. */
@Component({
  selector: 'app-device-data-page',
  template: `
    <app-page-header title="Устройство" [back]="true" [kept]="kept"></app-page-header>
    <ion-content>
      @if (!otherDeviceType()) {
        <div class="tabs">
          <ion-segment [value]="tab()" (ionChange)="segmentChanged($event)">
            <ion-segment-button value="info"><ion-label>Общая информация</ion-label></ion-segment-button>
            <ion-segment-button value="data"><ion-label>Данные</ion-label></ion-segment-button>
          </ion-segment>
        </div>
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
              interface="alert"
              okText="Ок"
              cancelText="Отмена"
              [value]="msgGroup()"
              (ionChange)="msgGroup.set($event.detail.value)"
            >
              <div slot="label" class="select-label">Группировать по</div>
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
            [leak]="leakDismissed() ? null : leak()"
            [withoutNumbers]="withoutNumbers()"
            (notALeak)="dismissLeak()"
            [cost]="cost()"
            (setPrices)="openTariffs()"
          ></app-period-summary>
        }
        @if (!otherDeviceType()) {
          <ion-card>
            <ion-card-header><ion-card-title>График потребления</ion-card-title></ion-card-header>
            <ion-card-content>
              @if (startsAfterStop()) {
                <p class="period-note" role="status">{{ startAfterStopText }}</p>
              } @else {
                <app-consumption-chart [data]="chartReadings()?.chart ?? null"></app-consumption-chart>
              }
            </ion-card-content>
          </ion-card>
        }
        <ion-card>
          <ion-card-header><ion-card-title>Данные</ion-card-title></ion-card-header>
          <ion-card-content>
            @if (readings(); as readings) {
              @if (readings.messages.length > 0) {
                @if (cap(); as cap) {
                  <p class="cap" role="status">{{ cap }}</p>
                }
                <app-readings-table [readings]="readings"></app-readings-table>
              } @else if (otherDeviceType() && startsAfterStop()) {
                <p class="period-note" role="status">{{ startAfterStopText }}</p>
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
    /* The tab labels follow the phone's text size (14 px at the usual one)
       and wrap between words. When the text is too large for the two tabs
       to share a line without cutting a word (the longest, "ИНФОРМАЦИЯ", is
       7.9 of the labels' ems, which are 0.875 of the text's, and each tab has
       32 px of padding), each tab takes a line of its own. */
    .tabs {
      container: tabs / inline-size;
    }
    ion-segment-button {
      font-size: 0.875rem;
    }
    ion-segment-button ion-label {
      white-space: normal;
      overflow-wrap: normal;
      line-height: 1.375;
    }
    @container tabs (max-width: calc(14em + 64px)) {
      ion-segment {
        grid-auto-flow: row;
      }
      ion-segment-button {
        grid-row: auto;
      }
    }
    /* The grouping's value goes under its label, as a date goes under its
       field's label, when the line is too short for both; neither is cut. */
    ion-select {
      white-space: normal;
    }
    ion-select::part(control) {
      flex-wrap: wrap;
    }
    ion-select::part(label) {
      max-width: 100%;
    }
    ion-select::part(container) {
      flex: 1 0 auto;
      justify-content: flex-end;
    }
    ion-select::part(text) {
      flex: 0 1 auto;
    }
    .select-label {
      white-space: normal;
      overflow-wrap: normal;
    }
    /* "Показать" takes the width "Экспорт" leaves; when the two no longer fit
       side by side, "Экспорт" goes under it across the whole width. */
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .actions ion-button {
      flex: 1 1 auto;
      margin: 0;
      max-width: 100%;
    }
    .actions ion-button[expand='block'] {
      flex-grow: 999;
    }
    .period-note {
      margin: 0;
      font-size: 1rem;
      color: var(--ion-text-color, #000);
    }
    .cap {
      margin: 0 0 8px;
      color: var(--ion-text-color);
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
  private readonly injector = inject(Injector);
  private readonly requests = inject(RequestsProvider);
  private readonly appModule = inject(AppModule);
  private readonly navigation = inject(AppNavigation);
  private readonly screenLoad = inject(ScreenLoad).forScreen();
  private readonly ui = inject(Ui);
  private readonly files = inject(FILE_EXPORT);
  private readonly dismissals = inject(LeakDismissals);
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
  /**
   * The readings whose chart is shown: those of the table, once the page is
   * idle after its first lines. Thousands of readings take a while to chart;
   * the table's first lines, and the frame after them, do not wait for it.
   */
  readonly chartReadings = signal<Readings | null>(null);
  /**
   * The readings whose period card is shown: those of the table, once the
   * frame with its first lines and the frame after it have been painted, as
   * the table's other lines follow. Thousands of readings take a while to
   * sum; until then the card stays as it was, as the chart does, under the
   * overlay that a load keeps for a second after its end.
   */
  private readonly card = signal<{ readings: Readings; context: CardContext } | null>(null);
  /** When and on whose clock the card of the readings shown counts. */
  private readonly context = signal<CardContext>(this.cardContext());
  /** The period card; none without consumption fields. */
  readonly summary = computed(() => {
    const card = this.card();
    return card === null ? null : summarize(card.readings, card.context);
  });
  /** The line above a table cut at the readings' limit. */
  readonly cap = computed(() => {
    const readings = this.readings();
    return readings === null ? null : capText(readings);
  });
  /** The period's cost at the user's prices. */
  readonly cost = computed(() => {
    const readings = this.card()?.readings;
    const summary = this.summary();
    return readings && summary ? periodCost(readings.device, summary.fields, this.tariffs.prices()) : null;
  });
  /** The earlier period's totals, fetched after the load. */
  readonly comparison = signal<Comparison>({ state: 'pending' });
  /** A water meter's night-flow verdict, fetched after the load. */
  readonly leak = signal<LeakVerdict | null>(null);
  /** The user has said of this meter's warning "Это не утечка". */
  readonly leakDismissed = signal(false);
  /** The page as kept for the readings shown: their period and grouping as loaded. */
  private shownKept: DevicePageShown | null = null;
  /** The period of those readings, as its date fields showed it when the load began. */
  private readonly shownPeriod = signal<ShownPeriod | null>(null);
  /** The fields of the period card whose readings hold no number. */
  readonly withoutNumbers = computed(() => {
    const readings = this.card()?.readings;
    const summary = this.summary();
    return readings && summary ? fieldsWithoutNumbers(readings.messages, summary.fields) : new Set<string>();
  });
  /** The readings shown were asked for a period that starts after it ends, and brought nothing to draw. */
  readonly startsAfterStop = computed(() => {
    const readings = this.readings();
    return startsAfterStop(this.shownPeriod()) && (readings === null || !hasChart(readings));
  });
  readonly startAfterStopText = START_AFTER_STOP_TEXT;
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
    void this.dismissals.isDismissed(this.listed().id).then((dismissed) => {
      if (dismissed && !this.ended.signal.aborted) this.leakDismissed.set(true);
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
    let noFields = false;
    const end = await this.screenLoad.run(
      async () => {
        const load = await loadReadings(this.requests, this.device(), this.query(), {
          onDevice: (device) => this.device.set(device),
          withChart: !this.otherDeviceType(),
          signal: this.ended.signal,
        });
        if (load.end === 'readings' || load.end === 'noReadings') {
          this.show((shown = load.readings));
          this.shownPeriod.set(period);
        }
        noFields = load.end === 'noFields';
        return readingsLoadEnd(load);
      },
      mode,
      this.kept,
    );
    // The page leaves once its load has told why, while it was still shown.
    if (noFields) void this.navigation.pop();
    const drawn: Readings | null = shown;
    // Its period card is worked out then: summing thousands of readings is a long task of its own.
    if (drawn !== null) void this.afterFirstLines().then(() => this.followUp(drawn));
    return end;
  }

  /** "Это не утечка": the warning goes for this meter, on this phone, for good. */
  dismissLeak(): void {
    this.leakDismissed.set(true);
    void this.dismissals.dismiss(this.listed().id);
  }

  /** The table as shown, as a CSV file: downloaded in a browser, shared from the installed app. */
  async exportReadings(): Promise<void> {
    const readings = this.readings();
    const period = this.shownPeriod();
    if (!readings || !period || readings.messages.length === 0) return;
    const file = readingsCsvFile(readings, period);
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

  /** Now, on the user's clock. */
  private cardContext(): CardContext {
    return { now: Math.floor(Date.now() / 1000), zone: readingsZone(this.appModule.currentUser()) };
  }

  private show(readings: Readings): void {
    this.showReadings(readings, this.cardContext());
    const kept = (this.shownKept = {
      readings,
      startDate: this.startDate(),
      stopDate: this.stopDate(),
      msgGroup: this.msgGroup(),
      context: this.context(),
    });
    // Copying thousands of readings into the store is one long task: it waits until the page is idle,
    // after the chart's data (which it copies), and gives way to a later copy of the page.
    void pageIdle().then(() => {
      if (this.shownKept === kept) this.kept.save(kept);
    });
  }

  private showReadings(readings: Readings, context: CardContext, comparison: Comparison = { state: 'pending' }): void {
    this.readings.set(readings);
    // Worked out once the table's first lines are on screen and the page is idle, in a task of their own:
    // not in the next drawing, nor in the copy kept of the page, nor before the frame after those lines.
    void pageIdle().then(() => {
      if (this.readings() !== readings) return;
      void readings.chart;
      this.chartReadings.set(readings);
    });
    void this.afterFirstLines().then(() => {
      if (this.readings() === readings) this.card.set({ readings, context });
    });
    this.context.set(context);
    this.comparison.set(comparison);
    this.leak.set(null);
  }

  /**
   * Once the readings just shown are drawn (by the next change detection,
   * which may come in the next frame), and the frame that shows the table's
   * first lines and the frame after it are painted.
   */
  private afterFirstLines(): Promise<void> {
    return new Promise<void>((drawn) => afterNextRender(drawn, { injector: this.injector })).then(nextPaint).then(nextPaint);
  }

  /**
   * The comparison and the leak check of the readings shown; an answer lands
   * only while those are still shown. Once both are in, the page is kept again
   * with them, so that a page shown offline has its whole card.
   */
  private followUp(readings: Readings): void {
    const context = this.context();
    if (summarize(readings, context) === null) return;
    const stillShown = () => !this.ended.signal.aborted && this.readings() === readings;
    const comparison = loadComparison(this.requests, readings, context).then((comparison) => {
      if (stillShown()) this.comparison.set(comparison);
    });
    const leak = watchesForLeaks(readings)
      ? loadLeakVerdict(this.requests, readings, context).then((verdict) => {
          if (stillShown()) this.leak.set(verdict);
        })
      : null;
    void Promise.all([comparison, leak]).then(() => {
      const shown = this.shownKept;
      if (!stillShown() || this.kept.unanswered() !== null || shown?.readings !== readings) return;
      const complete = (this.shownKept = { ...shown, comparison: this.comparison(), leak: this.leak() });
      this.kept.save(complete);
    });
  }

  /** Kept readings come with the period and grouping they were loaded for, and with their card when it was complete. */
  private draw(kept: DevicePageShown): void {
    this.device.set(kept.readings.device);
    this.startDate.set(kept.startDate);
    this.stopDate.set(kept.stopDate);
    this.presetDays.set(null);
    this.msgGroup.set(kept.msgGroup);
    this.shownPeriod.set(shownPeriodOf(kept.startDate, kept.stopDate));
    this.showReadings(kept.readings, kept.context ?? this.cardContext(), kept.comparison);
    if (kept.comparison) this.leak.set(kept.leak ?? null);
    else void this.afterFirstLines().then(() => this.followUp(kept.readings));
  }

  private setOnDashboard(onDashboard: boolean): void {
    if (!this.ended.signal.aborted) this.device.update((device) => ({ ...device, on_dashboard: onDashboard }));
  }
}

/** A period as its date fields show it. */
function shownPeriodOf(start: Boundary, stop: Boundary): ShownPeriod {
  return { firstDay: isoDate(boundaryDate(start)), lastDay: isoDate(boundaryDate(stop)) };
}
