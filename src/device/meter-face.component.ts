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
 * The drawing lives in the face's own shadow root, with only the face's own
 * styles: two thirds of the elements of a card are the face's, and the
 * favourites' 2000 cards would otherwise put 33 000 of them into every search
 * of the whole document (Ionic's overlays search it on each focus change).
 */
@Component({
  selector: 'app-meter-face',
  template: `
    @if (drawing(); as face) {
      <svg viewBox="0 0 250 250" aria-hidden="true" [attr.data-face]="face.kind">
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
  styles: `
    :host {
      display: block;
    }
    svg {
      display: block;
      width: 100%;
      height: auto;
      background: #ffffff;
      border-radius: 12px;
      margin-bottom: 8px;
    }
    /* In the dark theme a white dial would glare out of the dark card: the
       face stands on the card's own ground inside a dim frame, where its
       light outlines and digits read better than on white. */
    @media (prefers-color-scheme: dark) {
      svg {
        background: transparent;
        box-shadow: inset 0 0 0 1px rgba(255, 255, 255, 0.16);
      }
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
