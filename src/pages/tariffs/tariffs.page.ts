import { Component, DestroyRef, ElementRef, computed, inject, signal } from '@angular/core';
import { AlertController, IonButton, IonContent, IonItem, IonList, IonNote, IonToggle } from '@ionic/angular';
import { AppNavigation } from '../../app/navigation';
import { PageHeaderComponent } from '../../app/page-header.component';
import { Ui } from '../../app/ui';
import { PRICE_LABELS, type PriceKey } from '../../tariffs/prices';
import { PriceFieldComponent } from './price-field.component';
import { Tariffs } from '../../tariffs/tariffs.service';
import { formOf, invalidKeys, isChanged, pricesOf, type PricesForm } from './tariffs-form';

export const SAVED_TEXT = 'Тарифы сохранены';
export const SAVE_CHANGES_TEXT = 'Сохранить изменения?';
export const SAVE_TEXT = 'Сохранить';
export const DISCARD_TEXT = 'Не сохранять';

const SINGLE_PRICES: readonly PriceKey[] = ['coldWater', 'hotWater', 'gas', 'heat'];
const ONE_TARIFF: readonly PriceKey[] = ['electricity'];
const TWO_TARIFFS: readonly PriceKey[] = ['electricityDay', 'electricityNight'];

/** The prices of the user's resources, kept on the phone; reached from the side menu and from the period card. */
@Component({
  selector: 'app-tariffs-page',
  template: `
    <app-page-header title="Тарифы" [back]="true"></app-page-header>
    <ion-content>
      <ion-list lines="full">
        @for (key of singlePrices; track key) {
          <app-price-field
            [attr.data-price]="key"
            [label]="labels[key]"
            [text]="form().texts[key]"
            [invalid]="shownInvalid().has(key)"
            (typed)="type(key, $event)"
            (left)="leaveField(key)"
          ></app-price-field>
        }
        <ion-item>
          <ion-toggle [checked]="form().twoTariffs" (ionChange)="setTwoTariffs($event.detail.checked)">Два тарифа</ion-toggle>
        </ion-item>
        @if (form().twoTariffs) {
          <ion-item lines="none" class="group-label"
            ><ion-note>{{ labels.electricity }}</ion-note></ion-item
          >
        }
        @for (key of electricityPrices(); track key) {
          <app-price-field
            [attr.data-price]="key"
            [label]="labels[key]"
            [text]="form().texts[key]"
            [invalid]="shownInvalid().has(key)"
            (typed)="type(key, $event)"
            (left)="leaveField(key)"
          ></app-price-field>
        }
      </ion-list>
      <div class="ion-padding">
        <ion-button expand="block" (click)="save()">Сохранить</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .group-label {
      --min-height: 32px;
    }
    .group-label ion-note {
      padding-top: 8px;
      font-size: 0.75rem;
    }
  `,
  imports: [PageHeaderComponent, IonContent, IonList, IonItem, IonToggle, IonNote, IonButton, PriceFieldComponent],
})
export class TariffsPage {
  private readonly tariffs = inject(Tariffs);
  private readonly navigation = inject(AppNavigation);
  private readonly ui = inject(Ui);
  private readonly alerts = inject(AlertController);

  readonly labels = PRICE_LABELS;
  readonly singlePrices = SINGLE_PRICES;
  /** The form as typed; it starts from the stored prices. */
  readonly form = signal<PricesForm>(formOf(this.tariffs.prices()));
  readonly electricityPrices = computed(() => (this.form().twoTariffs ? TWO_TARIFFS : ONE_TARIFF));
  /** Fields the user has left, or all of them after a "Сохранить": their refusal shows under them. */
  private readonly checked = signal<ReadonlySet<string>>(new Set());
  readonly shownInvalid = computed(() => new Set<string>(invalidKeys(this.form()).filter((key) => this.checked().has(key))));
  /** The user has typed something since the prices were read: they are not replaced by the stored ones. */
  private typed = false;

  constructor() {
    void this.tariffs.loaded.then(() => {
      if (!this.typed) this.form.set(formOf(this.tariffs.prices()));
    });
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(this.navigation.guardLeaving(() => this.mayLeave()));
    // The title bar's back control goes back through the stack element itself: asked here first.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const back = (event: Event) => {
      if (!(event.target as Element | null)?.closest('ion-back-button') || !this.changed()) return;
      event.stopPropagation();
      event.preventDefault();
      void this.navigation.pop();
    };
    host.addEventListener('click', back, { capture: true });
    destroyRef.onDestroy(() => host.removeEventListener('click', back, { capture: true }));
  }

  type(key: PriceKey, value: string): void {
    this.typed = true;
    this.form.update((form) => ({ ...form, texts: { ...form.texts, [key]: value } }));
  }

  leaveField(key: PriceKey): void {
    this.checked.update((checked) => new Set([...checked, key]));
  }

  setTwoTariffs(on: boolean): void {
    this.typed = true;
    this.form.update((form) => ({ ...form, twoTariffs: on }));
  }

  /** "Сохранить": stores the prices when every field holds a price or nothing; else shows what is refused. */
  async save(): Promise<boolean> {
    this.checked.set(new Set(Object.keys(this.labels)));
    const prices = pricesOf(this.form());
    if (prices === null) return false;
    await this.tariffs.save(prices);
    void this.ui.toast(SAVED_TEXT);
    return true;
  }

  private changed(): boolean {
    return isChanged(this.form(), this.tariffs.prices());
  }

  /** With unsaved changes, asks whether to save them: "Сохранить" leaves once they are saved, "Не сохранять" leaves without. */
  private async mayLeave(): Promise<boolean> {
    if (!this.changed()) return true;
    const alert = await this.alerts.create({
      header: SAVE_CHANGES_TEXT,
      buttons: [
        { text: DISCARD_TEXT, role: 'discard' },
        { text: SAVE_TEXT, role: 'save' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'discard') return true;
    return role === 'save' ? this.save() : false;
  }
}
