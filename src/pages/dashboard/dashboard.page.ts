/*
 * Shows the favourite devices as cards, grouped so that a long list is built and drawn piece by
 * piece. What is on screen follows from one signal, the current devices, which is filled from a
 * live answer or from kept data. A load takes a fetch whose two requests are chained, lets the
 * favourites' answer decide how the load ends, and then waits for the devices before drawing them.
 * Live devices are also scheduled for keeping, and they open the way for the month lines that the
 * card footers read.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ListRefresher } from '../../app/list-refresher.component';
import { PageHeaderComponent } from '../../app/page-header.component';
import { KeptData } from '../../app/kept-data';
import { ScreenLoad, failed, isNoAnswer, serverMessageOr, shown, type LoadMode } from '../../app/screen-load';
import { pageIdle } from '../../app/yield-to-page';
import type { MeteringDevice } from '../../providers/requests/records';
import { FAVOURITES_FAILED, cardGroupsOf, devicesOf } from './favourites';
import { FirstFavourites } from './favourites-fetch';
import { CardRun } from './card-run.component';
import { MonthLines } from './month-lines';

/**
 * MonthLines is provided here rather than in the root, so the page and the footers of its cards
 * share one instance. Groups are tracked by index: when the favourites load anew, a group already
 * built is handed its new devices and builds on, instead of starting over.
 */
@Component({
  selector: 'app-dashboard-page',
  template: `
    <app-page-header title="Избранное" [kept]="kept"></app-page-header>
    <ion-content>
      <!-- pull to refresh comes after the first screen, with its code out of the first load -->
      @defer (on idle) {
        <app-list-refresher [reload]="refresh"></app-list-refresher>
      }
      @if (cardGroups().length) {
        <div class="cards">
          @for (group of cardGroups(); track $index) {
            <!-- a group is built once it comes within a screen of the view, and stays -->
            @defer (on viewport({ rootMargin: '100% 0px' }); prefetch on immediate) {
              <div class="card-group" [style.contain-intrinsic-size]="group.reserved">
                <app-card-run [devices]="group.devices" [first]="$first" />
              </div>
            } @placeholder {
              <div class="card-group-placeholder" [style.height]="group.reservedHeight"></div>
            }
          }
        </div>
      } @else if (currentDevices()) {
        <p class="ion-padding-horizontal">В избранном нет устройств.</p>
      }
    </ion-content>
  `,
  styles: `
    /* Up to 2000 cards: a group's cards are built only once the group comes
       near the view, the others hold their place with an empty block of
       their reserved height. Built groups far off screen skip style, layout
       and paint until they come near, keeping their last drawn height
       meanwhile. Skipping by groups rather than by cards keeps the browser's
       per-frame check of what has come near, and the laying out of the list,
       to a tenth or a twentieth of the cards (see CARDS_PER_GROUP). Where the
       width allows (landscape, tablets), the cards sit in columns of at least
       360 px; a phone held upright has one, laid out as plain blocks: the
       engine runs a grid's layout over all its cards whenever one of them
       changes, and with a card built or drawn in nearly every frame of a
       scroll, that took twice as long as blocks. */
    .cards {
      container-type: inline-size;
    }
    .card-group {
      content-visibility: auto;
      display: block;
    }
    @container (min-width: 720px) {
      .card-group {
        display: grid;
        grid-template-columns: repeat(auto-fill, minmax(360px, 1fr));
        align-items: start;
      }
    }
    /* The open side menu makes the screen behind it inert and unscrollable
       through inherited values (pointer-events, cursor, --overflow), which
       would restyle every element of every card at the tap that opens it.
       The menu's backdrop covers the screen and takes the taps meanwhile, so
       the cards keep the values they have with the menu closed, and the
       restyle stops here. */
    :host-context(.menu-content-open) .cards {
      pointer-events: auto;
      cursor: auto;
      --overflow: auto;
    }
  `,
  imports: [PageHeaderComponent, ListRefresher, IonContent, CardRun],
  providers: [MonthLines],
})
export class DashboardPage {
  private readonly screenLoad = inject(ScreenLoad).forScreen();
  private readonly firstFavourites = inject(FirstFavourites);
  private readonly monthLines = inject(MonthLines);

  /** Null until the cloud has told which devices are favourites (or kept data are drawn). */
  readonly currentDevices = signal<MeteringDevice[] | null>(null);
  /**
   * 45 devices in groups of 20 give groups of 20, 20 and 5. Null and an empty list both give no
   * group, and the template tells them apart by the signal: null draws nothing, while an empty
   * array is truthy and brings up the empty text.
   */
  readonly cardGroups = computed(() => cardGroupsOf(this.currentDevices() ?? []));
  readonly kept = inject(KeptData).screen<MeteringDevice[]>({
    key: () => 'favourites',
    // Sets the signal directly instead of calling show(), which would mark kept devices as live
    // and save them again.
    draw: (devices) => {
      this.currentDevices.set(devices);
      void this.monthLines.drawKept();
    },
    load: (mode) => this.load(mode),
  });
  /** Pull to refresh: the favourites, then their devices; the spinner stays until the cards are there. */
  readonly refresh = (): Promise<void> => this.load('quiet');

  constructor() {
    // Field initialisers run before this body, so `kept`, which the load hands on, is already
    // there.
    void this.load();
  }

  /**
   * The overlay closes as soon as the favourites arrive; the cards follow with
   * the devices. The empty text waits for them too: it means the cloud has no
   * favourites, never that they are still on the way.
   */
  async load(mode: LoadMode = 'overlay'): Promise<void> {
    // Taken once, before the run: taking clears the start-up's fetch, so a second call would send
    // new requests, and the devices awaited below must belong to the same favourites.
    const fetch = this.firstFavourites.take();
    const end = await this.screenLoad.run(
      async () => {
        const favourites = await fetch.favourites;
        if (!favourites.ok)
          return failed(serverMessageOr(favourites.failure, FAVOURITES_FAILED), { failure: favourites.failure });
        return shown();
      },
      mode,
      this.kept,
    );
    // Failed favourites give null for the devices too, so going on after a failure would draw the
    // empty text.
    if (end.kind !== 'shown') return;
    const devices = await fetch.devices;
    // Null here means that the favourites were answered and named no device.
    if (!devices) this.show([]);
    else if (devices.ok) this.show(devicesOf(devices.value));
    else if (isNoAnswer(devices.failure)) void this.kept.restore();
  }

  private show(devices: MeteringDevice[]): void {
    this.currentDevices.set(devices);
    this.kept.shownLive();
    // Copying up to 2000 records into the store (tens of ms on a slow phone) waits until the
    // page is idle: right after the first cards, it would hold up a tap on one of them.
    void pageIdle().then(() => this.kept.save(devices));
    // Until this call the month lines ask the cloud for nothing, even for cards in view.
    this.monthLines.favouritesAnswered();
  }
}
