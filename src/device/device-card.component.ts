/*
 * Shows one metering device as a card, from a single required input out of which the other values
 * are derived as computed signals. A new device record flows through the group lookups to the
 * icon, the counter face and the texts, and the template reads the results. Each value is worked
 * out when it is read and kept until a signal it depends on changes. The light and the dark icon
 * image are both handed to the style sheet as custom properties, and a media query there picks
 * one, so a theme switch needs no recomputation.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { MeteringDevice } from '../providers/requests/records';
import { addedOn, currentReadings } from './card-texts';
import { headerIconImage } from './device-icons';
import { darkThemeColour, faceKind, headerIcon } from './device-group';
import { MeterFace } from './meter-face.component';

/**
 * One device at a glance: header icon, name, "deviceID", counter face, added-on date, readings,
 * and what the screen showing it adds under them.
 *
 * The card, its header, title, subtitle and content are plain elements in the
 * look (and heading roles) of Ionic's card and its parts: the favourites hold
 * up to 2000 cards, and a component per part, each card with a shadow root
 * and a style sheet of its own to set up as it comes, cost more than the cards
 * themselves.
 */
@Component({
  selector: 'app-device-card',
  template: `
    <div class="card">
      <div class="card-header">
        <div class="card-title ion-text-wrap" role="heading" aria-level="2">
          @if (icon(); as icon) {
            <span
              class="header-icon"
              [attr.data-icon]="icon.icon"
              [style.--icon]="image()"
              [style.--icon-dark]="darkImage()"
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
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    /* Ionic's card as the app draws it (its own look, "md", on every platform). */
    .card {
      display: block;
      position: relative;
      contain: content;
      overflow: hidden;
      margin: 10px;
      border-radius: 4px;
      background: var(--ion-card-background, var(--ion-item-background, var(--ion-background-color, #fff)));
      color: var(--ion-card-color, var(--ion-item-color, var(--ion-color-step-550, var(--ion-text-color-step-450, #737373))));
      font-family: var(--ion-font-family, inherit);
      font-size: 0.875rem;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
      box-shadow:
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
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
       size that leaves the rest of the card on screen. Its dial is drawn
       here, outside its shadow root, which then needs no style sheet of its
       own for every face. In the dark theme a white dial would glare out of
       the dark card: the face stands on the card's own ground inside a dim
       frame, where its light outlines and digits read better than on white. */
    app-meter-face {
      display: block;
      max-width: min(100%, 400px);
      margin-inline: auto;
      margin-bottom: 8px;
      border-radius: 12px;
      background: #ffffff;
    }
    @media (prefers-color-scheme: dark) {
      app-meter-face {
        background: transparent;
        box-shadow: inset 0 0 0 1px rgba(255, 255, 255, 0.16);
      }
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
      background: var(--icon) center / contain no-repeat;
    }
    @media (prefers-color-scheme: dark) {
      .header-icon {
        background-image: var(--icon-dark);
      }
    }
  `,
  imports: [MeterFace],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceCard {
  /**
   * The computed signals below depend on this record being replaced: the signal compares by
   * identity, so changing a property inside the same object recomputes nothing. Reading it before
   * the parent has bound it throws, as for any required input.
   */
  readonly device = input.required<MeteringDevice>();
  /**
   * Defined only for a group given as a number from 1 to 4; otherwise the template leaves the span
   * out. For group 1 the lookup builds a new object per record, because the colour depends on the
   * water type.
   */
  readonly icon = computed(() => headerIcon(this.device()));
  /**
   * Passes undefined on when there is no icon. For a cold water meter the arguments are "water"
   * and "#3F51B5". An equal string from a new record counts as unchanged, so the style binding is
   * left alone.
   */
  readonly image = computed(() => {
    const icon = this.icon();
    return icon && headerIconImage(icon.icon, icon.colour);
  });
  /**
   * Goes through the same image lookup with the colour mapped first: "#3F51B5" becomes "#7986CB",
   * while "#FFC107" has no dark entry, stays as it is and so yields the same cached image as the
   * light theme.
   */
  readonly darkImage = computed(() => {
    const icon = this.icon();
    return icon && headerIconImage(icon.icon, darkThemeColour(icon.colour));
  });
  /**
   * Matches the group more loosely than the icon does: a record with the group "4" as text gets
   * the electricity face but no header icon. Groups 5, 6 and 7 have no face in the table, so the
   * meter component is not created for them.
   */
  readonly hasFace = computed(() => faceKind(this.device()) !== undefined);
  /**
   * A falsy result makes the template drop the value and its leading space, while the label before
   * it stays.
   */
  readonly added = computed(() => addedOn(this.device().created_at));
  /**
   * Takes the whole record, not one property, so a new record object recomputes the text even if
   * its readings are the same.
   */
  readonly readings = computed(() => currentReadings(this.device()));
}
