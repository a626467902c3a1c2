import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonIcon } from '@ionic/angular';
import type { MeteringDevice } from '../providers/requests/records';
import { addedOn, currentReadings } from './card-texts';
import { addDeviceIcons } from './device-icons';
import { faceKind, headerIcon } from './device-group';
import { MeterFace } from './meter-face.component';

/** One device at a glance: header icon, name, "deviceID", counter face, added-on date, readings. */
@Component({
  selector: 'device-card',
  template: `
    <ion-card>
      <ion-card-header>
        <ion-card-title class="ion-text-wrap">
          @if (icon(); as icon) {
            <ion-icon [name]="icon.icon" [style.color]="icon.colour" aria-hidden="true"></ion-icon>
          }
          {{ device().name }}
        </ion-card-title>
        <ion-card-subtitle>{{ device().deviceID }}</ion-card-subtitle>
      </ion-card-header>
      <ion-card-content>
        @if (hasFace()) {
          <meter-face [device]="device()"></meter-face>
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
    ion-card-title ion-icon {
      vertical-align: -0.15em;
      margin-inline-end: 4px;
    }
  `,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent, IonIcon, MeterFace],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceCard {
  readonly device = input.required<MeteringDevice>();
  readonly icon = computed(() => headerIcon(this.device()));
  readonly hasFace = computed(() => faceKind(this.device()) !== undefined);
  readonly added = computed(() => addedOn(this.device().created_at));
  readonly readings = computed(() => currentReadings(this.device()));

  constructor() {
    addDeviceIcons();
  }
}
