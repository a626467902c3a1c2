import { Component, OnInit, QueryList, ViewChildren, inject, signal } from '@angular/core';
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
  selector: 'page-alarms',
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
export class AlarmsPage implements OnInit {
  private readonly requests = inject(RequestsProvider);
  private readonly appModule = inject(AppModule);
  private readonly ui = inject(Ui);
  private readonly screenLoad = inject(ScreenLoad);

  @ViewChildren(IonItemSliding) private slidingRows!: QueryList<IonItemSliding>;

  readonly eventLists = signal<EventDayGroup[]>([]);
  /** The answer filled its page of 100: more may be unread than are listed. */
  readonly fillsPage = signal(false);
  readonly first100Text = FIRST_100_TEXT;
  readonly refresh = (): Promise<LoadEnd> => this.getNotifications('quiet');
  readonly isUnread = isUnread;
  readonly sentence = eventSentence;

  private readonly marks = new ReadMarks({
    send: async (id) => (await this.requests.makeOneEventIsRead(id ?? '')).ok,
    schedule: (run, ms) => setTimeout(run, ms),
    refreshCount: () => void this.appModule.getUnreadNotifications(),
    redraw: () => this.redraw(),
    toast: (text) => void this.ui.toast(text),
  });

  constructor() {
    addIcons({ mailOpen, notifications });
  }

  ngOnInit(): void {
    void this.getNotifications();
  }

  getNotifications(mode: LoadMode = 'overlay'): Promise<LoadEnd> {
    return this.screenLoad.run(async () => {
      const outcome = await this.requests.getUnreadEventsOccuredList();
      if (!outcome.ok) return failed(withServerMessage(LOAD_FAILED, outcome.failure), { failure: outcome.failure });
      this.eventLists.set(normalizeEventsList(outcome.value));
      this.fillsPage.set(fillsUnreadPage(outcome.value));
      return shown();
    }, mode);
  }

  readAllNotifications(): void {
    this.marks.markAll(this.eventLists());
  }

  makeOneEventIsRead(event: OccurredEvent): void {
    this.marks.markOne(this.eventLists(), event);
  }

  /** Statuses changed in place: draw the rows anew and close the rows slid aside. */
  private redraw(): void {
    this.eventLists.update((groups) => [...groups]);
    this.slidingRows?.forEach((row) => void row.close());
  }
}
