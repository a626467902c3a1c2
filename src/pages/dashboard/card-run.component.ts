import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { paintedTurns } from '../../app/after-paint';
import { WORK_SLICE_MS } from '../../app/yield-to-page';
import { DeviceCard } from '../../device/device-card.component';
import type { MeteringDevice } from '../../providers/requests/records';
import { CardFooter } from './card-footer.component';
import { CARD_RESERVED_PX } from './favourites';

// The groups being built share one slice a frame: drawing a card costs about
// as much again as building it, and a frame that came after several slices
// would draw all their cards in one long task.
const cardSlices = paintedTurns();

/**
 * The cards of one group. Building a card costs tens of ms on a slow phone,
 * so a group builds its cards in slices that each end well under a long task,
 * with the page free to draw and to answer taps between them; none is built
 * with the group, whose making may share its task with a frame. Until then
 * the cards still to come hold their place.
 */
@Component({
  selector: 'app-card-run',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (device of builtDevices(); track $index) {
      <!-- focusable, so that the cards can be scrolled through from a keyboard -->
      <app-device-card [device]="device" tabindex="0"><app-card-footer [device]="device" /></app-device-card>
    }
    @if (restHeight(); as height) {
      <div class="cards-to-come" [style.height]="height"></div>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    /* Each card contains itself as it would when skipped on its own: the
       same margins and the same clipping. */
    app-device-card {
      contain: layout style paint;
    }
    .cards-to-come {
      grid-column: 1 / -1;
    }
  `,
  imports: [DeviceCard, CardFooter],
})
export class CardRun implements OnInit {
  readonly devices = input.required<readonly MeteringDevice[]>();

  private readonly built = signal(0);
  readonly builtDevices = computed(() => this.devices().slice(0, this.built()));
  readonly restHeight = computed(() => {
    const rest = this.devices().length - this.builtDevices().length;
    return rest > 0 ? `${rest * CARD_RESERVED_PX}px` : null;
  });

  private readonly view = inject(ChangeDetectorRef);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    void this.buildRest();
  }

  /** One card at a time, drawn at once, until the slice's time is up; then the page's turn, until it has drawn them. */
  private async buildRest(): Promise<void> {
    for (;;) {
      await cardSlices();
      if (this.destroyed || this.built() >= this.devices().length) return;
      const until = performance.now() + WORK_SLICE_MS;
      do {
        this.built.update((count) => count + 1);
        this.view.detectChanges();
      } while (this.built() < this.devices().length && performance.now() < until);
    }
  }
}
