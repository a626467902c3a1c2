/*
 * Shows the cloud's notifications grouped by local day and lets the user mark one or all of them
 * read. Opening the screen, a refresh and kept data that need a load go through getNotifications,
 * which saves a copy of the answer and puts its groups into the eventLists signal. ReadMarks then
 * works on the very records held in those groups and calls back through its ports to redraw, count
 * and toast. Because the records change in place, the signal does not notice a new status by
 * itself, so the view has to be told.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, QueryList, ViewChildren, inject, signal } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { mailOpen, notifications } from 'ionicons/icons';
import { AppModule } from '../../app/app.module';
import { KeptData } from '../../app/kept-data';
import { ListRefresher } from '../../app/list-refresher.component';
import { PageHeaderComponent } from '../../app/page-header.component';
import { ScreenLoad, failed, shown, withServerMessage, type LoadEnd, type LoadMode } from '../../app/screen-load';
import { Ui } from '../../app/ui';
import { FIRST_100_TEXT, fillsUnreadPage } from '../../app/unread-count';
import type { OccurredEvent } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { EventDayGroup, eventSentence, isUnread, normalizeEventsList } from './events';
import { ReadMarks } from './marks';

export const LOAD_FAILED = 'Не удалось загрузить уведомления.';

@Component({
  selector: 'app-alarms-page',
  templateUrl: './alarms.page.html',
  styleUrl: './alarms.page.scss',
  imports: [
    PageHeaderComponent,
    ListRefresher,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonListHeader,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
  ],
})
export class AlarmsPage implements OnInit, OnDestroy {
  private readonly requests = inject(RequestsProvider);
  private readonly appModule = inject(AppModule);
  private readonly ui = inject(Ui);
  private readonly screenLoad = inject(ScreenLoad).forScreen();
  private readonly changes = inject(ChangeDetectorRef);

  @ViewChildren(IonItemSliding) private slidingRows!: QueryList<IonItemSliding>;

  /** Null until a list has arrived (or kept data are drawn): the empty text means the cloud sent none. */
  readonly eventLists = signal<EventDayGroup[] | null>(null);
  /** The answer filled its page of 100: more may be unread than are listed. */
  readonly fillsPage = signal(false);
  readonly first100Text = FIRST_100_TEXT;
  readonly refresh = (): Promise<LoadEnd> => this.getNotifications('quiet');
  /**
   * Kept data are drawn through the same showEvents as a fresh answer. Their shape is unknown
   * here, and anything but a list is drawn as no groups.
   */
  readonly kept = inject(KeptData).screen<unknown>({
    key: () => 'alarms',
    draw: (events) => this.showEvents(events),
    load: (mode) => this.getNotifications(mode),
  });
  readonly isUnread = isUnread;
  readonly sentence = eventSentence;

  private readonly marks = new ReadMarks({
    // The outcome is reduced to its ok flag: a request that resolves with ok false counts as
    // refused, which can give the row its highlight back.
    send: async (id) => (await this.requests.makeOneEventIsRead(id ?? '')).ok,
    schedule: (run, ms) => setTimeout(run, ms),
    refreshCount: () => void this.appModule.getUnreadNotifications(),
    redraw: () => this.redraw(),
    // The status changed in place: a check redraws that row's highlight and nothing else.
    rowChanged: () => this.changes.markForCheck(),
    toast: (text) => void this.ui.toast(text),
  });

  constructor() {
    addIcons({ mailOpen, notifications });
  }

  ngOnInit(): void {
    void this.getNotifications();
  }

  /**
   * Timers already set are not cancelled: they still run after this.
   */
  ngOnDestroy(): void {
    this.marks.leave();
  }

  getNotifications(mode: LoadMode = 'overlay'): Promise<LoadEnd> {
    return this.screenLoad.run(
      async () => {
        const outcome = await this.requests.getUnreadEventsOccuredList();
        // A failed load returns before the save and showEvents, so it replaces neither the kept
        // copy nor the drawn list.
        if (!outcome.ok) return failed(withServerMessage(LOAD_FAILED, outcome.failure), { failure: outcome.failure });
        // Kept as received: the marks change the shown records' statuses in place.
        this.kept.save(structuredClone(outcome.value));
        this.showEvents(outcome.value);
        return shown();
      },
      mode,
      this.kept,
    );
  }

  private showEvents(answer: unknown): void {
    this.eventLists.set(normalizeEventsList(answer));
    this.fillsPage.set(fillsUnreadPage(answer));
  }

  /**
   * Before a list has arrived an empty one is passed: no request is sent, but the unread count is
   * still refreshed after the delay.
   */
  readAllNotifications(): void {
    this.marks.markAll(this.eventLists() ?? []);
  }

  /**
   * Matches by id, so another listed record with the same id is marked too, with a request of its
   * own.
   */
  makeOneEventIsRead(event: OccurredEvent): void {
    this.marks.markOne(this.eventLists() ?? [], event);
  }

  /** Statuses changed in place: draw the rows anew and close the rows slid aside. */
  private redraw(): void {
    // A signal ignores being set to the same reference, so a new outer array is what triggers the
    // drawing. The groups and records inside must stay the same objects, since ReadMarks keys its
    // marks by record.
    this.eventLists.update((groups) => (groups ? [...groups] : groups));
    this.slidingRows?.forEach((row) => void row.close());
  }
}
