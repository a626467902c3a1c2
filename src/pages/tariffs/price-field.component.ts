/*
 * Draws one labelled price input and reports what happens in it, keeping no state of its own. The
 * text and the refusal flag come from the parent, and typing and leaving the field go back out as
 * events. The field does not parse the text, so whether it is a price is the parent's decision.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput, IonItem } from '@ionic/angular';
import { PRICE_INVALID_TEXT } from '../../tariffs/prices';

/** One price's field: its label above, a decimal keyboard, and the refusal under it when its text is no price. */
@Component({
  selector: 'app-price-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item>
      <div class="field">
        <ion-input
          [label]="label()"
          labelPlacement="stacked"
          inputmode="decimal"
          autocomplete="off"
          placeholder="0,00"
          [value]="text()"
          [class.refused]="invalid()"
          (ionInput)="typed.emit($event.detail.value ?? '')"
          (ionBlur)="left.emit()"
        ></ion-input>
        <!-- Ionic's own error text follows classes that only its forms integration keeps on the input -->
        @if (invalid()) {
          <div class="refusal" role="alert">{{ invalidText }}</div>
        }
      </div>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    .field {
      width: 100%;
    }
    ion-input.refused {
      --highlight-color: var(--ion-color-danger);
      --border-color: var(--ion-color-danger);
    }
    .refusal {
      padding: 0 0 8px;
      color: var(--ion-color-danger);
      font-size: 0.75rem;
    }
  `,
  imports: [IonItem, IonInput],
})
export class PriceFieldComponent {
  readonly label = input.required<string>();
  readonly text = input.required<string>();
  /**
   * Colours the input and adds the message below it; false unless the parent binds it.
   */
  readonly invalid = input(false);
  /**
   * Carries the raw text, with a missing value turned into an empty string.
   */
  readonly typed = output<string>();
  /**
   * Fires on blur with no payload: the parent knows which field it bound.
   */
  readonly left = output();
  readonly invalidText = PRICE_INVALID_TEXT;
}
