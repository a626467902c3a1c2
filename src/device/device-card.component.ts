import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import type { MeteringDevice } from '../providers/requests/records';
import { addedOn, currentReadings } from './card-texts';
import { headerIconMask } from './device-icons';
import { faceKind, headerIcon } from './device-group';
import { MeterFace } from './meter-face.component';

/** One device at a glance: header icon, name, "deviceID", counter face, added-on date, readings. */
@Component({
  selector: 'app-device-card',
  template: `
    <ion-card>
      <ion-card-header>
        <ion-card-title class="ion-text-wrap">
          @if (icon(); as icon) {
            <span
              class="header-icon"
              [attr.data-icon]="icon.icon"
              [style.background-color]="icon.colour"
              [style.mask-image]="iconMask()"
              aria-hidden="true"
            ></span>
          }
          {{ device().name }}
        </ion-card-title>
        <ion-card-subtitle>{{ device().deviceID }}</ion-card-subtitle>
      </ion-card-header>
      <ion-card-content>
        @if (hasFace()) {
          <app-meter-face [device]="device()"></app-meter-face>
        }
        <b>Дата добавления:</b>@if (added(); as date) {&#32;{{ date }}}<br />
        <b>Текущие показания: </b>{{ readings() }}<br />
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .header-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      vertical-align: -0.15em;
      margin-inline-end: 4px;
      mask-size: contain;
      mask-repeat: no-repeat;
      mask-position: center;
    }
  `,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent, MeterFace],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceCard {
  readonly device = input.required<MeteringDevice>();
  readonly icon = computed(() => headerIcon(this.device()));
  readonly iconMask = computed(() => {
    const icon = this.icon();
    return icon && headerIconMask(icon.icon);
  });
  readonly hasFace = computed(() => faceKind(this.device()) !== undefined);
  readonly added = computed(() => addedOn(this.device().created_at));
  readonly readings = computed(() => currentReadings(this.device()));
}
