import { ChangeDetectionStrategy, Component, HostListener, computed, input, linkedSignal, output, signal } from '@angular/core';
import { IonDatetime, IonItem, IonLabel, IonModal } from '@ionic/angular';
import { boundaryDate, dateFieldText, isoDate, parseIsoDate, type Boundary, type CalendarDate } from '../../../readings/period';

const FIRST_YEAR = 2000;
const YEARS_AHEAD = 5;

/**
 * A period boundary's date field: shows "DD.MM.YYYY" and, when tapped, opens a
 * date picker (day, month and year columns; "Ок" and "Отмена"). It shows the
 * boundary's own date until a date is picked, then the picked date; a date
 * the page sets (a period preset) shows until the next pick.
 */
@Component({
  selector: 'app-date-field',
  template: `
    <ion-item button detail="false" (click)="open.set(true)">
      <!-- the date goes under the label, not into its words, when the line is too short for both -->
      <ion-label class="ion-text-wrap field">
        <span class="field-label">{{ label() }}</span>
        <span class="date-text">{{ text() }}</span>
      </ion-label>
    </ion-item>
    <ion-modal class="date-picker" [isOpen]="open()" (didPresent)="fitWheel($event)" (didDismiss)="open.set(false)">
      <ng-template>
        <ion-datetime
          presentation="date"
          size="cover"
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
    .field {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      align-items: baseline;
      column-gap: 1em;
    }
    .field-label {
      overflow-wrap: normal;
    }
    .date-text {
      margin-inline-start: auto;
      color: var(--ion-text-color, #000);
      font-size: 1rem;
    }
    /* As wide as the picker needs, but never wider than the screen: at any
       zoom or text size "Ок" and "Отмена" stay on it. */
    ion-modal.date-picker {
      --width: min(22rem, calc(100% - 16px));
      --height: auto;
      --border-radius: 8px;
    }
    ion-datetime {
      width: 100%;
    }
    ion-datetime::part(wheel) {
      zoom: var(--wheel-fit, 1);
    }
  `,
  imports: [IonItem, IonLabel, IonModal, IonDatetime],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateFieldComponent {
  readonly label = input.required<string>();
  readonly boundary = input.required<Boundary>();
  /** A date chosen for the field by the page rather than picked in it. */
  readonly date = input<CalendarDate | null>(null);
  readonly picked = output<CalendarDate>();

  readonly open = signal(false);
  /** The picker's modal while it is shown (the modal leaves this element when presented). */
  private presented: HTMLElement | null = null;
  private readonly pickedDate = linkedSignal<CalendarDate | null>(() => this.date());
  private readonly shownDate = computed(() => this.pickedDate() ?? boundaryDate(this.boundary()));
  readonly text = computed(() => dateFieldText(this.shownDate()));
  readonly value = computed(() => isoDate(this.shownDate()));
  readonly min = `${FIRST_YEAR}-01-01`;
  readonly max = `${new Date().getFullYear() + YEARS_AHEAD}-12-31`;

  /**
   * At a large zoom on a narrow phone the three columns are wider than the
   * picker and would run off both its edges: shrink them together, just
   * enough to fit. Only the columns shrink; "Ок" and "Отмена" keep their size.
   */
  fitWheel(event: Event): void {
    this.presented = event.target as HTMLElement;
    this.fitPresentedWheel();
  }

  @HostListener('window:resize')
  fitPresentedWheel(): void {
    const datetime = this.open() ? this.presented?.querySelector<HTMLElement>('ion-datetime') : null;
    const picker = datetime?.shadowRoot?.querySelector<HTMLElement>('ion-picker');
    if (!datetime || !picker) return;
    datetime.style.setProperty('--wheel-fit', '1');
    const columns = [...picker.querySelectorAll<HTMLElement>('[part="wheel"]')];
    const needed = columns.reduce((width, column) => width + column.getBoundingClientRect().width, 0);
    const available = picker.clientWidth;
    if (needed > available && available > 0)
      datetime.style.setProperty('--wheel-fit', String(Math.floor((available / needed) * 100) / 100));
  }

  /** "Ок": the picker delivers its date; "Отмена" delivers nothing. */
  confirm(value: unknown): void {
    const date = parseIsoDate(Array.isArray(value) ? value[0] : value);
    if (!date) return;
    this.pickedDate.set(date);
    this.picked.emit(date);
  }
}
