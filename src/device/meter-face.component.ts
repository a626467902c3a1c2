import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  computed,
  effect,
  input,
  viewChild,
} from '@angular/core';
import type { MeteringDevice } from '../providers/requests/records';
import { DIGIT_FONT, FACE_COLOURS, FACES } from './face-geometry';
import { drawGround } from './face-ground';
import { faceTexts } from './face-texts';

/**
 * The counter face of a water, gas, heat or electricity meter with the last
 * reading in its digit window; nothing for other groups. Decorative: the card
 * states the readings in text.
 *
 * The body, the digit windows and the unit are the same on every face of a
 * kind: they are drawn once per kind and copied into each face (see
 * face-ground.ts), with only the digits drawn over them.
 *
 * The drawing lives in the face's own shadow root: two thirds of the elements
 * of a card are the face's, and the favourites' 2000 cards would otherwise put
 * 33 000 of them into every search of the whole document (Ionic's overlays
 * search it on each focus change). The root holds no style sheet (a sheet per
 * face is set up with every card that comes): the drawing is sized by its own
 * inline style, and the dial behind it is the card's (see the card's styles).
 */
@Component({
  selector: 'app-meter-face',
  template: `
    @if (drawing(); as face) {
      <svg
        viewBox="0 0 250 250"
        aria-hidden="true"
        [attr.data-face]="face.kind"
        style="display: block; width: 100%; height: auto"
      >
        <svg:g class="ground" #ground></svg:g>
        @for (reading of face.readings; track $index) {
          <svg:text
            class="integer"
            [attr.font-family]="font.family"
            [attr.font-size]="font.size"
            [attr.letter-spacing]="font.letterSpacing"
            [attr.x]="face.geometry.integerAt.x"
            [attr.y]="face.geometry.integerAt.y"
            [attr.fill]="colours.light"
          >
            {{ reading.integer }}
          </svg:text>
          <svg:text
            class="fraction"
            [attr.font-family]="font.family"
            [attr.letter-spacing]="font.letterSpacing"
            [attr.x]="face.geometry.fractionAt.x"
            [attr.y]="face.geometry.fractionAt.y"
            [attr.font-size]="face.geometry.fractionAt.fontSize"
            [attr.fill]="colours.fraction"
          >
            {{ reading.fraction }}
          </svg:text>
        }
      </svg>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.ExperimentalIsolatedShadowDom,
})
export class MeterFace {
  readonly device = input.required<MeteringDevice>();
  protected readonly colours = FACE_COLOURS;
  protected readonly font = DIGIT_FONT;

  protected readonly drawing = computed(() => {
    const texts = faceTexts(this.device());
    if (!texts) return undefined;
    return { kind: texts.face, geometry: FACES[texts.face], readings: texts.readings };
  });
  private readonly ground = viewChild<ElementRef<SVGGElement>>('ground');

  constructor() {
    effect(() => {
      const ground = this.ground()?.nativeElement;
      const kind = this.drawing()?.kind;
      if (ground && kind) drawGround(ground, kind);
    });
  }
}
