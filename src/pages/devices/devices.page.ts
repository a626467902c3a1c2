/*
 * Loads, keeps and draws the device list, with a search over it. Each load asks for the user's
 * rights first, and they decide between gateways with their meters, one flat list, or a refusal.
 * Either list ends in show(), which draws it and saves it with the kept data; kept data comes back
 * through draw() alone. From there signals carry it: the two lists feed a search index, the query
 * filters that, and the remaining rows are cut into blocks for the template.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard, IonCardContent, IonContent, IonList } from '@ionic/angular';
import { AppModule } from '../../app/app.module';
import { KeptData } from '../../app/kept-data';
import { ListRefresher } from '../../app/list-refresher.component';
import { NOTHING_FOUND_TEXT, searchWords } from '../../app/list-search';
import { ListSearch } from '../../app/list-search.component';
import { AppNavigation } from '../../app/navigation';
import { PageHeaderComponent } from '../../app/page-header.component';
import { ScreenLoad, failed, shown, signedOut, type LoadEnd, type LoadMode } from '../../app/screen-load';
import { rowIconImage } from '../../device/device-icons';
import { DeviceRow } from '../../device/device-row.component';
import { rowBlocks } from '../../device/row-blocks';
import { LIST_ICON_COLOUR } from '../../device/device-group';
import { deviceListView } from '../../providers/requests/access';
import type { GatewayWithMeters, MeteringDevice } from '../../providers/requests/records';
import { firstFailure, listOf } from '../../providers/requests/outcome';
import { RequestsProvider } from '../../providers/requests/requests';
import {
  FIRST_500_TEXT,
  buildDeviceList,
  deviceListIndex,
  deviceListRows,
  filterDeviceList,
  fillsMeterPage,
  firstMeters,
  showsNoRow,
} from './device-list';
import { openDevicePage } from './open-device';

/**
 * Shown when the rights give neither the full nor the restricted view; no list is requested then.
 */
export const NO_ACCESS_TEXT = 'У Вас нет доступа к устройствам.';
const NO_ACCESS_TOAST_MS = 5000;
/**
 * Half a second shorter than the toast's 5000 ms, so the reset is due while the message is still
 * up.
 */
const NO_ACCESS_RESET_MS = 4500;
/**
 * Handed to shown() only when the list has something in it; an empty result passes no delay.
 */
const CLOSE_DELAY_MS = 500;

/** What the list shows, as it is kept. */
interface DeviceListShown {
  /**
   * Stored rather than derived from the two lists, because in the full view both can be without
   * rows although the cloud returned meters.
   */
  empty: boolean;
  /**
   * Undefined in the restricted view, which has no gateway rows; an empty array means the full
   * view found no gateways.
   */
  gateways: GatewayWithMeters[] | undefined;
  /**
   * In the full view only the meters without a gateway, in the restricted view the first 500 of
   * all meters.
   */
  meters: MeteringDevice[];
  /** The meters answer held a full page. */
  fillsPage?: boolean;
}

/** The company's devices: gateways with their meters, or one flat list, as the rights allow. */
@Component({
  selector: 'app-devices-page',
  template: `
    <app-page-header title="Список устройств" [kept]="kept"
      ><app-list-search below (query)="query.set($event)"></app-list-search
    ></app-page-header>
    <ion-content>
      <app-list-refresher [reload]="refresh"></app-list-refresher>
      @if (notDevices()) {
        <ion-card>
          <ion-card-content>У Вас ещё нет ни одного устройства.</ion-card-content>
        </ion-card>
      } @else if (listGateways() || listMeteringDevices()) {
        <div slot="fixed" class="guide-line" aria-hidden="true"></div>
        <ion-list class="device-list">
          @for (block of blocks(); track $index) {
            <div class="row-block" [style.contain-intrinsic-size]="block.reserved">
              @for (row of block.rows; track $index) {
                @if ('gateway' in row) {
                  <div class="gateway" role="listitem">
                    <span class="icon" data-icon="link" [style.background-image]="gatewayIcon()" aria-hidden="true"></span>
                    <div class="text">
                      <h2>{{ row.gateway.name }}</h2>
                      <p class="device-id">{{ row.gateway.deviceID }}</p>
                    </div>
                  </div>
                } @else {
                  <app-device-row
                    [class.indented]="row.indented"
                    [device]="row.meter"
                    (click)="getDeviceData(row.meter)"
                  ></app-device-row>
                }
              }
            </div>
          }
        </ion-list>
        @if (nothingFound()) {
          <p class="list-note">{{ nothingFoundText }}</p>
        } @else if (fillsPage()) {
          <p class="list-note">{{ first500Text }}</p>
        }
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
    /* The rows far off screen skip style, layout and paint by blocks until
       they come near, each block keeping the height of its rows meanwhile. */
    .row-block {
      content-visibility: auto;
    }
    /* A gateway row in the look of the device rows, with its separator across
       the whole width. */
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
      background: center / 40px 40px no-repeat;
    }
    .gateway .text {
      flex: 1;
      min-width: 0;
      padding: 10px 16px 10px 0;
      overflow-wrap: break-word;
    }
    .gateway h2 {
      margin: 2px 0;
      font-size: 1rem;
      font-weight: normal;
      line-height: 1.2;
    }
    .gateway .device-id {
      margin: 0 0 2px;
      font-size: 0.875rem;
      line-height: 1.25rem;
      color: var(--ion-color-medium, #92949c);
    }
    app-device-row.indented {
      padding-left: 35px;
    }
    .list-note {
      position: relative;
      margin: 0;
      padding: 16px 16px 16px 66px;
      color: var(--vilor-note-text, #666);
    }
  `,
  imports: [PageHeaderComponent, ListSearch, ListRefresher, IonContent, IonCard, IonCardContent, IonList, DeviceRow],
})
export class DevicesPage implements OnInit {
  private readonly requests = inject(RequestsProvider);
  private readonly appModule = inject(AppModule);
  private readonly navigation = inject(AppNavigation);
  private readonly screenLoad = inject(ScreenLoad).forScreen();

  readonly gatewayIcon = computed(() => rowIconImage('link', LIST_ICON_COLOUR));
  /**
   * Both lists stay undefined until the first non-empty draw, and the template then shows neither
   * card nor list. An empty array is truthy, so it does open the list branch.
   */
  readonly listGateways = signal<GatewayWithMeters[] | undefined>(undefined);
  readonly listMeteringDevices = signal<MeteringDevice[] | undefined>(undefined);
  readonly notDevices = signal(false);
  /**
   * Must be initialised before the constructor body runs, since load() passes it on. The callbacks
   * only read `this` when called, so they may name methods that use later fields.
   */
  readonly kept = inject(KeptData).screen<DeviceListShown>({
    key: () => 'devices',
    draw: (list) => this.draw(list),
    load: (mode) => this.load(mode),
  });
  /** The meters answer held a full page (500), so more may be left out. */
  readonly fillsPage = signal(false);
  readonly query = signal('');
  /**
   * Depends on the two lists but not on the query, so typing reruns only the filter below and not
   * the building of the search texts.
   */
  private readonly index = computed(() => deviceListIndex({ gateways: this.listGateways(), meters: this.listMeteringDevices() }));
  /** The rows the search leaves, all of them without a query. */
  readonly shown = computed(() => filterDeviceList(this.index(), searchWords(this.query())));
  /** The shown rows in the blocks that are skipped together while off screen. */
  readonly blocks = computed(() => rowBlocks(deviceListRows(this.shown())));
  /**
   * Needs at least one search word, so a list that has no rows by itself is not reported as a
   * failed search. In the template this note takes precedence over the one about the first 500.
   */
  readonly nothingFound = computed(() => searchWords(this.query()).length > 0 && showsNoRow(this.shown()));
  readonly nothingFoundText = NOTHING_FOUND_TEXT;
  readonly first500Text = FIRST_500_TEXT;
  /** Pull to refresh: the company and the lists again, as the screen's creation asks for them. */
  readonly refresh = (): Promise<LoadEnd> => {
    // Not awaited: the pull ends with the list's own load, however long the company takes.
    void this.requests.refreshCompany();
    return this.load('quiet');
  };

  /** The company is asked for as the screen is made and again once its view has loaded. */
  constructor() {
    // The field initialisers have run by now, so load() finds the signals, `screenLoad` and `kept`
    // ready.
    void this.requests.refreshCompany();
    void this.load();
  }

  ngOnInit(): void {
    void this.requests.refreshCompany();
  }

  /**
   * Only meter rows lead here; the template gives gateway rows no click handler.
   */
  getDeviceData(device: MeteringDevice): Promise<void> {
    return openDevicePage(this.navigation, device, () => this.screenLoad.tellNoConnection());
  }

  /**
   * Without an argument, as from the constructor, the mode is 'overlay'; pull to refresh passes
   * 'quiet', and the kept data passes a mode of its own.
   */
  load(mode: LoadMode = 'overlay'): Promise<LoadEnd> {
    return this.screenLoad.run(
      async () => {
        // Has to come before any list request, because the rights decide which requests go out.
        const access = await this.appModule.getUserAccess();
        // Failed rights end in a different reset from a failed list, which uses 'logoutClearAll'.
        if (!access.ok) return signedOut('clearAllAndRestart', access.failure);
        const view = deviceListView(access.value);
        if (view === 'full') return this.loadFull();
        if (view === 'restricted') return this.loadRestricted();
        return failed(NO_ACCESS_TEXT, { toastMs: NO_ACCESS_TOAST_MS, reset: 'logoutClearAll', resetAfterMs: NO_ACCESS_RESET_MS });
      },
      mode,
      this.kept,
    );
  }

  /**
   * Gateways with their meters, then the meters without a gateway; both
   * requests at once. A failed list is a lost sign-in: the first failure starts
   * the reset without waiting for the other answer.
   */
  private async loadFull(): Promise<LoadEnd> {
    // `as const` keeps the pair a tuple, so each answer has its own type; the destructuring below
    // relies on this order, meters first.
    const answers = await firstFailure([this.requests.getMeteringDevices(), this.requests.getGateways()] as const);
    if (!answers.ok) return signedOut('logoutClearAll', answers.failure);
    const [meterAnswer, gatewayAnswer] = answers.value;
    const list = buildDeviceList(listOf(meterAnswer?.data), listOf(gatewayAnswer?.data));
    // Counts the meters as answered, not as placed. With no gateways and one meter whose
    // "gateway_id" is 7, both built lists are empty, yet `empty` is false and the "no devices"
    // card stays away.
    const empty = list.listGateways.length === 0 && listOf(meterAnswer?.data).length === 0;
    return this.show({
      empty,
      gateways: list.listGateways,
      meters: list.listMeteringDevices,
      fillsPage: fillsMeterPage(listOf(meterAnswer?.data)),
    });
  }

  /** Every meter the cloud returns, in one flat list. */
  private async loadRestricted(): Promise<LoadEnd> {
    // No grouping here: a meter that names a gateway is listed like the others, without indent.
    const answer = await this.requests.getMeteringDevices();
    if (!answer.ok) return signedOut('logoutClearAll', answer.failure);
    const meters = listOf<MeteringDevice>(answer.value?.data);
    // The page check takes the uncut answer: 499 meters give false, 500 or more give true.
    return this.show({
      empty: meters.length === 0,
      gateways: undefined,
      meters: firstMeters(meters),
      fillsPage: fillsMeterPage(meters),
    });
  }

  /**
   * The one way for a fresh answer to reach the screen. Kept data goes straight to draw(), so it
   * is not saved again.
   */
  private show(list: DeviceListShown): LoadEnd {
    this.draw(list);
    this.kept.save(list);
    const empty = list.empty;
    return empty ? shown() : shown(CLOSE_DELAY_MS);
  }

  private draw({ empty, gateways, meters, fillsPage }: DeviceListShown): void {
    // The field is optional, so a kept list without it counts as not filling the page.
    this.fillsPage.set(fillsPage === true);
    this.notDevices.set(empty);
    // The earlier lists stay in their signals, hidden because the template tests notDevices()
    // first; the next non-empty draw replaces both.
    if (empty) return;
    this.listMeteringDevices.set(meters);
    // Set even when undefined, so that a change from the full to the restricted view removes the
    // gateway rows.
    this.listGateways.set(gateways);
  }
}
