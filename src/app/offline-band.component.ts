import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { localDateText, twoDigits } from './date-texts';
import type { KeptBand } from './kept-data';

export const OFFLINE_TEXT = 'Нет связи';

/**
 * "Нет связи. Данные на DD.MM.YYYY HH:mm", the fetch time of the kept data in
 * the phone's zone; "Нет связи" alone for a screen without any.
 */
export function keptBandText(savedAt: number | null): string {
  if (savedAt === null) return OFFLINE_TEXT;
  const date = new Date(savedAt);
  return `${OFFLINE_TEXT}. Данные на ${localDateText(date)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The thin band under the title while a screen got no answer, with a retry of its load. */
@Component({
  selector: 'app-offline-band',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (text(); as text) {
      <div class="band" role="status">
        <span class="text">{{ text }}</span>
        <ion-button size="small" fill="clear" (click)="kept().retry()">Повторить</ion-button>
      </div>
    }
  `,
  styles: `
    .band {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      min-height: 36px;
      padding: 0 4px 0 16px;
      font-size: 14px;
      background: #fff3cd;
      color: #5c4400;
    }
    ion-button {
      --color: #5c4400;
      margin: 0;
      font-weight: 600;
    }
  `,
  imports: [IonButton],
})
export class OfflineBandComponent {
  readonly kept = input.required<KeptBand>();
  readonly text = computed(() => {
    const unanswered = this.kept().unanswered();
    return unanswered === null ? null : keptBandText(unanswered.savedAt);
  });
}
