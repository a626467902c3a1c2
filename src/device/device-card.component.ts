import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import type { MeteringDevice } from '../providers/requests/records';
import { addedOn, currentReadings } from './card-texts';
import { headerIconMask } from './device-icons';
import { darkThemeColour, faceKind, headerIcon } from './device-group';
import { MeterFace } from './meter-face.component';

/**
 * One device at a glance: header icon, name, "deviceID", counter face, added-on date, readings,
 * and what the screen showing it adds under them.
 *
 * The card's header, title, subtitle and content are plain elements in the look
 * (and heading roles) of Ionic's card parts: the favourites hold up to 2000
 * cards, and four more components per card cost more than the cards themselves.
 */
@Component({
  selector: 'app-device-card',
  template: `
    <ion-card>
      <div class="card-header">
        <div class="card-title ion-text-wrap" role="heading" aria-level="2">
          @if (icon(); as icon) {
            <span
              class="header-icon"
              [attr.data-icon]="icon.icon"
              [style.--icon-colour]="icon.colour"
              [style.--icon-colour-dark]="darkColour()"
              [style.mask-image]="iconMask()"
              aria-hidden="true"
            ></span>
          }
          {{ device().name }}
        </div>
        <div class="card-subtitle" role="heading" aria-level="3">{{ device().deviceID }}</div>
      </div>
      <div class="card-content">
        @if (hasFace()) {
          <app-meter-face [device]="device()"></app-meter-face>
        }
        <b>Дата добавления:</b>
        @if (added(); as date) {
          &#32;{{ date }}
        }
        <br />
        <b>Текущие показания: </b>{{ readings() }}<br />
        <!-- what a screen adds under the readings (the favourites: this month, "Открыть") -->
        <ng-content></ng-content>
      </div>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .card-header {
      display: flex;
      position: relative;
      flex-direction: column;
      padding: 16px;
    }
    .card-title,
    .card-subtitle {
      display: block;
      position: relative;
      margin: 0;
      padding: 0;
      font-weight: 500;
    }
    .card-title {
      color: var(--ion-color-step-850, var(--ion-text-color-step-150, #262626));
      font-size: 1.25rem;
      line-height: 1.2;
    }
    .card-subtitle {
      margin-top: 8px;
      color: var(--ion-color-step-550, var(--ion-text-color-step-450, #737373));
      font-size: 0.875rem;
    }
    .card-content {
      display: block;
      position: relative;
      padding: 0 16px 13px;
      font-size: 0.875rem;
      line-height: 1.5;
    }
    /* The face fills the width of a phone held upright; on a wide card
       (tablets) it stops at 400 px, and on a screen wider than high at a
       size that leaves the rest of the card on screen. */
    app-meter-face {
      max-width: min(100%, 400px);
      margin-inline: auto;
    }
    @media (orientation: landscape) {
      app-meter-face {
        max-width: min(100%, 400px, 33vh);
      }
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
      background-color: var(--icon-colour);
    }
    @media (prefers-color-scheme: dark) {
      .header-icon {
        background-color: var(--icon-colour-dark);
      }
    }
  `,
  imports: [IonCard, MeterFace],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceCard {
  readonly device = input.required<MeteringDevice>();
  readonly icon = computed(() => headerIcon(this.device()));
  readonly darkColour = computed(() => {
    const icon = this.icon();
    return icon && darkThemeColour(icon.colour);
  });
  readonly iconMask = computed(() => {
    const icon = this.icon();
    return icon && headerIconMask(icon.icon);
  });
  readonly hasFace = computed(() => faceKind(this.device()) !== undefined);
  readonly added = computed(() => addedOn(this.device().created_at));
  readonly readings = computed(() => currentReadings(this.device()));
}
