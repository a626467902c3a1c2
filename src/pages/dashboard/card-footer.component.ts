import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, input } from '@angular/core';
import { AppNavigation } from '../../app/navigation';
import { ScreenLoad } from '../../app/screen-load';
import { monthLine } from '../../readings/month-so-far';
import type { MeteringDevice } from '../../providers/requests/records';
import { Tariffs } from '../../tariffs/tariffs.service';
import { openDevicePage } from '../devices/open-device';
import { MonthLines } from './month-lines';

export const OPEN_TEXT = 'Открыть';

/**
 * The end of a favourite card: this month so far, once its figure has come,
 * and "Открыть", which opens the device page as a tap on a device row does.
 * A plain button rather than Ionic's: the favourites hold up to 2000 cards.
 */
@Component({
  selector: 'app-card-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (line(); as line) {
      <p class="month-line">{{ line }}</p>
    }
    <div class="actions">
      <button type="button" class="open" [attr.aria-label]="openLabel()" (click)="open()">{{ openText }}</button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .month-line {
      margin: 4px 0 0;
      font-weight: 600;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      margin: 4px -8px -6px 0;
    }
    .open {
      min-height: 36px;
      padding: 0 8px;
      border: 0;
      border-radius: 4px;
      background: none;
      color: var(--ion-color-primary);
      font: inherit;
      font-weight: 500;
      letter-spacing: 0.06em;
      text-transform: uppercase;
      cursor: pointer;
    }
    .open:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
    .open:active {
      background: rgba(var(--ion-color-primary-rgb), 0.12);
    }
  `,
})
export class CardFooter {
  private readonly lines = inject(MonthLines);
  private readonly prices = inject(Tariffs).prices;
  private readonly navigation = inject(AppNavigation);
  private readonly screenLoad = inject(ScreenLoad);
  readonly device = input.required<MeteringDevice>();
  readonly openText = OPEN_TEXT;
  readonly openLabel = computed(() => `${OPEN_TEXT}: ${this.device().name ?? ''}`.trim());
  readonly line = computed(() => {
    const device = this.device();
    const figure = this.lines.figureOf(device)();
    return figure === null ? null : monthLine(device, figure, this.prices());
  });

  constructor() {
    // The whole card is watched for coming into view, not only its last line.
    const stop = this.lines.watch(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement, () => this.device());
    inject(DestroyRef).onDestroy(stop);
  }

  open(): Promise<void> {
    return openDevicePage(this.navigation, this.device(), () => this.screenLoad.tellNoConnection());
  }
}
