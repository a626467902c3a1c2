import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonDatetime, IonItem, IonLabel, IonModal, IonNote } from '@ionic/angular';
import { boundaryDate, dateFieldText, isoDate, parseIsoDate, type Boundary, type CalendarDate } from './period';

const FIRST_YEAR = 2000;
const YEARS_AHEAD = 5;

/**
 * A period boundary's date field: shows "DD.MM.YYYY" and, when tapped, opens a
 * date picker (day, month and year columns; "Ок" and "Отмена"). It shows the
 * boundary's own date until a date is picked, then the picked date.
 */
@Component({
  selector: 'app-date-field',
  template: `
    <ion-item button detail="false" (click)="open.set(true)">
      <ion-label>{{ label() }}</ion-label>
      <ion-note slot="end" class="date-text">{{ text() }}</ion-note>
    </ion-item>
    <ion-modal class="date-picker" [isOpen]="open()" (didDismiss)="open.set(false)">
      <ng-template>
        <ion-datetime
          presentation="date"
          [preferWheel]="true"
          locale="ru-RU"
          [firstDayOfWeek]="1"
          [showDefaultButtons]="true"
          doneText="Ок"
          cancelText="Отмена"
          [min]="min"
          [max]="max"
          [value]="value()"
          (ionChange)="confirm($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
    }
    .date-text {
      color: var(--ion-text-color, #000);
      font-size: 16px;
    }
    ion-modal.date-picker {
      --width: 350px;
      --height: auto;
      --border-radius: 8px;
    }
    ion-datetime {
      width: 100%;
    }
  `,
  imports: [IonItem, IonLabel, IonNote, IonModal, IonDatetime],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateFieldComponent {
  readonly label = input.required<string>();
  readonly boundary = input.required<Boundary>();
  readonly picked = output<CalendarDate>();

  readonly open = signal(false);
  private readonly pickedDate = signal<CalendarDate | null>(null);
  private readonly shownDate = computed(() => this.pickedDate() ?? boundaryDate(this.boundary()));
  readonly text = computed(() => dateFieldText(this.shownDate()));
  readonly value = computed(() => isoDate(this.shownDate()));
  readonly min = `${FIRST_YEAR}-01-01`;
  readonly max = `${new Date().getFullYear() + YEARS_AHEAD}-12-31`;

  /** "Ок": the picker delivers its date; "Отмена" delivers nothing. */
  confirm(value: unknown): void {
    const date = parseIsoDate(Array.isArray(value) ? value[0] : value);
    if (!date) return;
    this.pickedDate.set(date);
    this.picked.emit(date);
  }
}
