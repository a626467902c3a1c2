import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { paintedTurns } from '../../app/after-paint';
import { WORK_SLICE_MS, yieldToPage } from '../../app/yield-to-page';
import { DeviceCard } from '../../device/device-card.component';
import type { MeteringDevice } from '../../providers/requests/records';
import { CardFooter } from './card-footer.component';
import { CARD_RESERVED_PX, FIRST_BUILT_CARDS } from './favourites';

// The groups on screen share one slice a frame: drawing a card costs about
// as much again as building it, and a frame that came after several slices
// would draw all their cards in one long task. A group off screen is skipped
// in every frame (see the page), so its cards cost nothing to draw until it
// comes into view, and its slices only yield.
const onScreenSlices = paintedTurns();
const groupsOnScreen = new Set<Element>();
let groupWatch: IntersectionObserver | null | undefined;

/** Keeps `groupsOnScreen` up to date for `group` until the returned function is called. */
function watchOnScreen(group: Element): () => void {
  groupWatch ??=
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => {
          for (const entry of entries)
            if (entry.isIntersecting) groupsOnScreen.add(entry.target);
            else groupsOnScreen.delete(entry.target);
        })
      : null;
  // Until the first look, and where the engine cannot look, a group counts as on screen.
  groupsOnScreen.add(group);
  groupWatch?.observe(group);
  return () => {
    groupWatch?.unobserve(group);
    groupsOnScreen.delete(group);
  };
}

/**
 * The cards of one group. Building a card costs tens of ms on a slow phone,
 * so a group builds its first cards at once and the others in slices that
 * each end well under a long task, with the page free to draw and to answer
 * taps between them. Until then the cards still to come hold their place.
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
  /** The first group of the screen: it builds enough cards at once to fill the first screen. */
  readonly first = input(false);

  private readonly built = signal(0);
  readonly builtDevices = computed(() => this.devices().slice(0, this.built()));
  readonly restHeight = computed(() => {
    const rest = this.devices().length - this.builtDevices().length;
    return rest > 0 ? `${rest * CARD_RESERVED_PX}px` : null;
  });

  private readonly view = inject(ChangeDetectorRef);
  /** The group's block (this element only holds its cards). */
  private readonly group = (inject(ElementRef).nativeElement as HTMLElement).parentElement;
  private destroyed = false;

  constructor() {
    const unwatch = this.group ? watchOnScreen(this.group) : () => undefined;
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      unwatch();
    });
  }

  ngOnInit(): void {
    this.built.set(this.first() ? FIRST_BUILT_CARDS.firstGroup : FIRST_BUILT_CARDS.laterGroup);
    void this.buildRest();
  }

  private nextSlice(): Promise<void> {
    return this.group && !groupsOnScreen.has(this.group) ? yieldToPage() : onScreenSlices();
  }

  /** One card at a time, drawn at once, until the slice's time is up; then the page's turn (on screen, until it has drawn them). */
  private async buildRest(): Promise<void> {
    for (;;) {
      await this.nextSlice();
      if (this.destroyed || this.built() >= this.devices().length) return;
      const until = performance.now() + WORK_SLICE_MS;
      do {
        this.built.update((count) => count + 1);
        this.view.detectChanges();
      } while (this.built() < this.devices().length && performance.now() < until);
    }
  }
}
