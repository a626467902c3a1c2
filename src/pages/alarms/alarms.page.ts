import { ChangeDetectorRef, Component, OnDestroy, OnInit, QueryList, ViewChildren, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { mailOpen, notifications } from 'ionicons/icons';
import { AppModule } from '../../app/app.module';
import { Ui } from '../../app/ui';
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
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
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
  private readonly changes = inject(ChangeDetectorRef);

  @ViewChildren(IonItemSliding) private slidingRows!: QueryList<IonItemSliding>;

  readonly eventLists = signal<EventDayGroup[]>([]);
  readonly isUnread = isUnread;
  readonly sentence = eventSentence;

  private readonly marks = new ReadMarks({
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

  ngOnDestroy(): void {
    this.marks.leave();
  }

  async getNotifications(): Promise<void> {
    const overlay = this.ui.showLoading();
    const outcome = await this.requests.getUnreadEventsOccuredList();
    void overlay.dismiss();
    if (outcome.ok) this.eventLists.set(normalizeEventsList(outcome.value));
    else void this.ui.toast(outcome.failure.message ? `${LOAD_FAILED} ${outcome.failure.message}` : LOAD_FAILED);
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
