import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input } from '@angular/core';
import type { MeteringDevice } from '../providers/requests/records';
import { rowIconImage } from './device-icons';
import { darkThemeColour, rowIcon } from './device-group';

/**
 * One device of a list: its group icon, name and "deviceID". The row emits
 * nothing; the list handles the click on `<app-device-row>` itself, and Enter or
 * Space on the focused row click it as well.
 *
 * Drawn from plain elements in the look of a list item (a device list holds
 * hundreds of rows, and the item components cost several times the rows
 * themselves): 16 px start padding, a 40 px round icon, the text beside it
 * with a separator under it, and a hover, pressed and focus shade.
 */
@Component({
  selector: 'app-device-row',
  template: `
    <div class="row" role="button" tabindex="0">
      <span
        class="icon"
        [attr.data-icon]="icon()?.icon"
        [style.--icon]="image()"
        [style.--icon-dark]="darkImage()"
        aria-hidden="true"
      ></span>
      <div class="text">
        <h2>{{ device().name }}</h2>
        <p class="device-id">{{ device().deviceID }}</p>
      </div>
    </div>
  `,
  styles: `
    /* A list of hundreds of rows skips those far off screen by blocks of
       rows (see row-blocks.ts). */
    :host {
      display: block;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .row {
      outline: none;
      position: relative;
      display: flex;
      align-items: center;
      min-height: 48px;
      padding-inline-start: 16px;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-item-color, var(--ion-text-color, #000));
    }
    /* The shade's box is made only while it shows (a pseudo-element without
       content has none): a list of hundreds of rows would otherwise carry as
       many transparent boxes to every repaint. */
    .row::after {
      position: absolute;
      inset: 0;
      background: currentColor;
      pointer-events: none;
    }
    @media (any-hover: hover) {
      :host(:hover) .row::after {
        content: '';
        opacity: 0.04;
      }
    }
    .row:focus-visible::after,
    :host(:active) .row::after {
      content: '';
      opacity: 0.12;
    }
    .icon {
      flex: none;
      width: 40px;
      height: 40px;
      margin: 8px 16px 8px 0;
      border-radius: 50%;
      background: var(--icon) center / 40px 40px no-repeat;
    }
    @media (prefers-color-scheme: dark) {
      .icon {
        background-image: var(--icon-dark);
      }
    }
    .text {
      flex: 1;
      min-width: 0;
      align-self: stretch;
      display: flex;
      flex-direction: column;
      justify-content: center;
      padding: 10px 16px 10px 0;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));
      overflow-wrap: break-word;
    }
    h2 {
      margin: 2px 0;
      font-size: 1rem;
      font-weight: normal;
      line-height: 1.2;
    }
    .device-id {
      margin: 0 0 2px;
      font-size: 0.875rem;
      line-height: 1.25rem;
      color: var(--ion-color-medium, #92949c);
    }
  `,
  // An item of its list, holding the button that the list's click handler serves.
  host: {
    role: 'listitem',
    '(keydown.enter)': 'press($event)',
    '(keydown.space)': 'press($event)',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceRow {
  readonly device = input.required<MeteringDevice>();
  readonly icon = computed(() => rowIcon(this.device()));
  readonly image = computed(() => {
    const icon = this.icon();
    return icon && rowIconImage(icon.icon, icon.colour);
  });
  readonly darkImage = computed(() => {
    const icon = this.icon();
    return icon && rowIconImage(icon.icon, darkThemeColour(icon.colour));
  });
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /** Enter or Space on the focused row: the same click a tap gives. */
  press(event: Event): void {
    event.preventDefault();
    if ((event as KeyboardEvent).repeat) return;
    this.host.nativeElement.click();
  }
}
