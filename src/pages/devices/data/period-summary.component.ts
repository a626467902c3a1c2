/*
 * Renders a period's summary purely from its inputs: two computed signals turn them into display
 * lines, and the template prints these beside cost texts that arrive ready-made. Nothing is
 * fetched or stored here. Both buttons only emit, so a tap changes nothing on the card until the
 * parent passes new inputs.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { LEAK_TEXT, NOT_A_LEAK_TEXT, leakBasis, type LeakVerdict } from '../../../readings/leak-rule';
import { noDataLines } from '../../../readings/period-notes';
import { SET_PRICES_TEXT, type PeriodCost } from '../../../tariffs/cost';
import { SUMMARY_TITLE, fieldLines, type Comparison, type PeriodSummary } from '../../../readings/period-summary';

/**
 * The card "Итоги периода": the leak warning when there is one (with "Это не
 * утечка", which the page answers by setting it aside), then each consumption
 * field's lines and cost.
 */
@Component({
  selector: 'app-period-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="period-summary">
      <ion-card-header
        ><ion-card-title>{{ title }}</ion-card-title></ion-card-header
      >
      <ion-card-content>
        @if (leakBasis(); as basis) {
          <div class="leak" role="alert">
            <ion-icon name="warning" aria-hidden="true"></ion-icon>
            <div>
              <p class="leak-text">{{ leakText }}</p>
              <!-- prettier-ignore -->
              <p class="leak-basis">{{ basis.text }}&ngsp;<span class="amount">{{ basis.amount }}</span></p>
              <ion-button class="not-a-leak" size="small" fill="outline" (click)="notALeak.emit()">{{ notALeakText }}</ion-button>
            </div>
          </div>
        }
        @for (field of fields(); track field.name) {
          <div class="field">
            @for (line of field.lines; track $index) {
              <!-- prettier-ignore -->
              <p [class.total]="$first">{{ line.text }}@if (line.amount !== null) {&ngsp;<span class="amount">{{ line.amount }}</span>}</p>
            }
            @if (cost()?.byField?.[field.name]; as costLine) {
              <p class="cost">{{ costLine }}</p>
            }
          </div>
        }
        @if (cost(); as cost) {
          @if (cost.total) {
            <p class="cost cost-total">{{ cost.total }}</p>
          }
          @if (cost.offerPrices) {
            <button type="button" class="set-prices" (click)="setPrices.emit()">{{ setPricesText }}</button>
          }
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .leak {
      display: flex;
      gap: 8px;
      align-items: flex-start;
      margin-bottom: 12px;
      padding: 8px 10px;
      border-radius: 6px;
      background: var(--ion-color-warning);
      color: var(--ion-color-warning-contrast);
    }
    .leak ion-icon {
      flex: none;
      font-size: 22px;
    }
    .leak p {
      margin: 0;
      color: inherit;
    }
    .leak-text {
      font-weight: 600;
    }
    .not-a-leak {
      --color: var(--ion-color-warning-contrast);
      --border-color: var(--ion-color-warning-contrast);
      margin: 6px 0 0;
      white-space: normal;
    }
    .field + .field {
      margin-top: 10px;
    }
    .field p {
      margin: 2px 0;
    }
    .total {
      font-weight: 600;
    }
    .amount {
      white-space: nowrap;
    }
    .cost {
      font-weight: 600;
    }
    .cost-total {
      margin-top: 10px;
    }
    /* A link in look: it opens the prices screen. */
    .set-prices {
      margin-top: 10px;
      padding: 4px 0;
      border: 0;
      background: none;
      color: var(--ion-color-primary);
      font: inherit;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon, IonButton],
})
export class PeriodSummaryComponent {
  readonly summary = input.required<PeriodSummary>();
  /**
   * Defaults to pending so the card can render before a comparison is bound; the state goes to
   * fieldLines unchanged, which has to cope with it.
   */
  readonly comparison = input<Comparison>({ state: 'pending' });
  /**
   * Null and a verdict of any kind other than 'leak' have the same effect: no warning block. The
   * parent can therefore hide the warning by passing null.
   */
  readonly leak = input<LeakVerdict | null>(null);
  /** "Это не утечка" was tapped. */
  readonly notALeak = output<void>();
  /** The fields whose readings hold no number: "нет данных" instead of their figures. */
  readonly withoutNumbers = input<ReadonlySet<string>>(new Set());
  /** What the period's consumption costs at the user's prices. */
  readonly cost = input<PeriodCost | null>(null);
  /** "Указать тарифы" was tapped. */
  readonly setPrices = output();
  readonly setPricesText = SET_PRICES_TEXT;

  readonly title = SUMMARY_TITLE;
  readonly leakText = LEAK_TEXT;
  readonly notALeakText = NOT_A_LEAK_TEXT;
  /**
   * Re-evaluated when one of the signals it read changes. The comparison is read only for fields
   * that have numbers, so while every field is in withoutNumbers a new comparison causes no
   * recomputation.
   */
  readonly fields = computed(() => {
    const summary = this.summary();
    const withoutNumbers = this.withoutNumbers();
    // The name travels with the lines because the template tracks the rows by it and looks up the
    // cost in byField with it, so names must be unique and match those keys. If withoutNumbers
    // holds 'in1', that field gets the noDataLines result, yet a cost line for 'in1' would still
    // be printed under it.
    return summary.fields.map((field) => ({
      name: field.name,
      lines: withoutNumbers.has(field.name) ? noDataLines(field) : fieldLines(field, summary, this.comparison()),
    }));
  });
  /**
   * Shares its name with the imported leakBasis function: the bare call inside is the import,
   * while the template's leakBasis() is this signal. A summary with no fields gives an empty unit
   * instead of an error, and a null result removes the warning block.
   */
  readonly leakBasis = computed(() => {
    // Read once into a constant so that the check on kind also narrows the type for the call that
    // follows.
    const leak = this.leak();
    // The verdict is of the first consumption field, whose unit the flow takes.
    return leak?.kind === 'leak' ? leakBasis(leak, this.summary().fields[0]?.unit ?? '') : null;
  });

  constructor() {
    // Registers the drawing under the name 'warning', which the template's ion-icon refers to by
    // string; the two names must stay equal.
    addIcons({ warning });
  }
}
