import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  type OnChanges,
} from '@angular/core';
import { paintedTurns } from '../../app/after-paint';
import { touchWatch } from '../../app/touch-first';
import { WORK_SLICE_MS, yieldToPage } from '../../app/yield-to-page';
import { DeviceCard } from '../../device/device-card.component';
import type { MeteringDevice } from '../../providers/requests/records';
import { CardFooter } from './card-footer.component';
import { CARD_RESERVED_PX, FIRST_BUILT_CARDS, SKIP_CHANGE, cardsCanBeHeld } from './favourites';

// The groups on screen share one slice a frame, of a few cards at most:
// building a card takes a few ms, but the frame after styles, lays out and
// paints it for a few times that, and a frame that came after several slices
// would draw all their cards in one long task. A group off screen is skipped
// in every frame (see the page), so its cards cost nothing to draw until it
// comes into view, and its slices only yield.
const onScreenSlices = paintedTurns();
/** A touch leaves its answer the next frames: the cards still to come wait for it. */
const touchGraceLeft = touchWatch(typeof window === 'undefined' ? null : window);
const CARDS_PER_SLICE = 3;
const groupsOnScreen = new Set<Element>();
let groupWatch: IntersectionObserver | null | undefined;

/** A slice's turn: once a frame has been painted on screen, after the waiting tasks off it; never within a touch's grace. */
async function sliceTurn(onScreen: boolean): Promise<void> {
  for (;;) {
    await (onScreen ? onScreenSlices() : yieldToPage());
    const wait = touchGraceLeft();
    if (wait === 0) return;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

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
    @for (device of builtDevices; track $index) {
      <!-- focusable, so that the cards can be scrolled through from a keyboard -->
      <app-device-card [device]="device" [class.held]="$index >= drawn" tabindex="0"
        ><app-card-footer [device]="device"
      /></app-device-card>
    }
    @if (restHeight; as height) {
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
    /* A card held undrawn holds the height reserved for it. Its last drawn
       height is not remembered: the engine would watch every card's size in
       every frame for it, and its group, skipped, keeps its own. */
    app-device-card.held {
      content-visibility: hidden;
      contain-intrinsic-block-size: ${CARD_RESERVED_PX}px;
    }
    .cards-to-come {
      grid-column: 1 / -1;
    }
  `,
  imports: [DeviceCard, CardFooter],
})
export class CardRun implements OnChanges {
  readonly devices = input.required<readonly MeteringDevice[]>();
  /** The first group of the screen: it builds the first card at once (see FIRST_BUILT_CARDS). */
  readonly first = input(false);

  // Plain fields rather than signals, set with this view refreshed at once:
  // a signal read by the template would have every card built call for a
  // pass over the whole page as well.
  /** The cards built so far. */
  builtDevices: readonly MeteringDevice[] = [];
  /** The height the cards still to come hold, if any. */
  restHeight: string | null = null;
  /** The built cards drawn so far, from the first; the others are held. */
  drawn = 0;
  private built = 0;
  /** The group is skipped from drawing, far from the view. */
  private skipped = false;
  private drawing = false;

  private readonly view = inject(ChangeDetectorRef);
  /** The group's block (this element only holds its cards). */
  private readonly group = (inject(ElementRef).nativeElement as HTMLElement).parentElement;
  private destroyed = false;
  private building = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    if (cardsCanBeHeld) this.group?.addEventListener(SKIP_CHANGE, (event) => this.skipChanged(event));
  }

  /** A group given more devices (the favourites loaded anew) builds on from where it was. */
  ngOnChanges(): void {
    const atOnce = !this.built;
    this.setBuilt(this.built || (this.first() ? FIRST_BUILT_CARDS.firstGroup : FIRST_BUILT_CARDS.laterGroup));
    // The cards built at once are drawn at once: they are what the screen shows first.
    if (atOnce) this.drawn = this.built;
    if (!this.building && this.built < this.devices().length) void this.buildRest();
  }

  private setBuilt(count: number): void {
    const devices = this.devices();
    this.built = Math.min(count, devices.length);
    this.builtDevices = devices.slice(0, this.built);
    const rest = devices.length - this.built;
    this.restHeight = rest > 0 ? `${rest * CARD_RESERVED_PX}px` : null;
    this.drawn = cardsCanBeHeld ? Math.min(this.drawn, this.built) : this.built;
  }

  private skipChanged(event: Event): void {
    this.skipped = (event as ContentVisibilityAutoStateChangeEvent).skipped;
    if (this.skipped) {
      // Nothing of a skipped group is styled, so holding its cards costs nothing now.
      this.drawn = 0;
      this.view.detectChanges();
    } else void this.drawHeld();
  }

  /** The held cards of a group near the view, one a frame, from the first. */
  private async drawHeld(): Promise<void> {
    if (this.drawing) return;
    this.drawing = true;
    try {
      while (!this.skipped && this.drawn < this.built) {
        await sliceTurn(true);
        if (this.destroyed || this.skipped) return;
        this.drawn++;
        this.view.detectChanges();
      }
    } finally {
      this.drawing = false;
    }
  }

  /** One card at a time, until the slice's cards or time are up, each drawn at once or held; then the page's turn (on screen, until it has drawn them). */
  private async buildRest(): Promise<void> {
    this.building = true;
    // Whether the group is on screen is watched only while it builds: the watch costs every frame.
    const unwatch = this.group ? watchOnScreen(this.group) : () => undefined;
    try {
      while (this.built < this.devices().length) {
        await this.nextSlice();
        if (this.destroyed) return;
        const until = performance.now() + WORK_SLICE_MS;
        let cards = 0;
        do {
          this.setBuilt(this.built + 1);
          this.view.detectChanges();
        } while (++cards < CARDS_PER_SLICE && this.built < this.devices().length && performance.now() < until);
        void this.drawHeld();
      }
    } finally {
      unwatch();
      this.building = false;
    }
  }

  private nextSlice(): Promise<void> {
    return sliceTurn(!this.group || groupsOnScreen.has(this.group));
  }
}
