import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput, IonItem } from '@ionic/angular';
import { PRICE_INVALID_TEXT } from '../../tariffs/prices';

/** One price's field: its label above, a decimal keyboard, and the refusal under it when its text is no price. */
@Component({
  selector: 'app-price-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item>
      <ion-input
        [label]="label()"
        labelPlacement="stacked"
        inputmode="decimal"
        autocomplete="off"
        placeholder="0,00"
        [value]="text()"
        [errorText]="invalidText"
        [class.ion-invalid]="invalid()"
        [class.ion-touched]="invalid()"
        (ionInput)="typed.emit($event.detail.value ?? '')"
        (ionBlur)="left.emit()"
      ></ion-input>
    </ion-item>
  `,
  styles: ':host { display: block; }',
  imports: [IonItem, IonInput],
})
export class PriceFieldComponent {
  readonly label = input.required<string>();
  readonly text = input.required<string>();
  readonly invalid = input(false);
  readonly typed = output<string>();
  readonly left = output();
  readonly invalidText = PRICE_INVALID_TEXT;
}
