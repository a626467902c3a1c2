/*
 * Draws one outlined button for each entry of the shared preset list and emits that entry's preset
 * on a tap; no selection is kept and no dates are computed here, so both are left to the listener.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { PERIOD_PRESETS, type PeriodPreset } from '../../../readings/presets';

/** The period presets above the date fields; a tap names the chosen one. */
@Component({
  selector: 'app-period-presets',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="presets" role="group" aria-label="Период">
      @for (entry of presets; track entry.preset) {
        <ion-button size="small" fill="outline" (click)="chosen.emit(entry.preset)">{{ entry.text }}</ion-button>
      }
    </div>
  `,
  styles: `
    .presets {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 6px;
      padding: 10px 12px 2px;
    }
    ion-button {
      margin: 0;
      letter-spacing: normal;
      text-transform: none;
    }
  `,
  imports: [IonButton],
})
export class PeriodPresetsComponent {
  /**
   * Held as a field because a template reaches class members, not imported constants.
   */
  readonly presets = PERIOD_PRESETS;
  readonly chosen = output<PeriodPreset>();
}
