import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { MeteringDevice } from '../providers/requests/records';
import { addDeviceIcons } from './device-icons';
import { rowIcon } from './device-group';

/**
 * One device of a list: its group icon, name and "deviceID". The row emits
 * nothing; the list handles the click on `<device-row>` itself.
 */
@Component({
  selector: 'device-row',
  template: `
    <ion-item button detail="false">
      <ion-avatar slot="start">
        @if (icon(); as icon) {
          <ion-icon [name]="icon.icon" [style.color]="icon.colour" aria-hidden="true"></ion-icon>
        }
      </ion-avatar>
      <ion-label class="ion-text-wrap">
        <h2>{{ device().name }}</h2>
        <p class="device-id">{{ device().deviceID }}</p>
      </ion-label>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-icon {
      font-size: 40px;
      display: block;
    }
    .device-id {
      color: var(--ion-color-medium, #92949c);
    }
  `,
  imports: [IonItem, IonAvatar, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceRow {
  readonly device = input.required<MeteringDevice>();
  readonly icon = computed(() => rowIcon(this.device()));

  constructor() {
    addDeviceIcons();
  }
}
