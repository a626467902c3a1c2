import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/**
 * Pull to refresh for a list screen: placed first in the screen's content, it
 * runs the given reload (the screen's own load in quiet mode) and keeps its
 * spinner until that load has ended, however it ended.
 */
@Component({
  selector: 'app-list-refresher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- its own "slot" only answers the refresher's check; the host is what the content slots -->
    <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
      <ion-refresher-content></ion-refresher-content>
    </ion-refresher>
  `,
  // Projected into the content's fixed slot, as the refresher itself would be.
  host: { slot: 'fixed' },
  styles: ':host { display: contents; }',
  imports: [IonRefresher, IonRefresherContent],
})
export class ListRefresher {
  readonly reload = input.required<() => Promise<unknown>>();

  async refresh(event: Event): Promise<void> {
    try {
      await this.reload()();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }
}
