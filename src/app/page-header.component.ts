import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { KeptBand } from './kept-data';
import { OfflineBandComponent } from './offline-band.component';
import { BackControl } from './ionic-nav';

/**
 * The title bar of a screen: the back control of a pushed screen and/or the
 * side-menu button, the title, and the screen's own buttons at the end
 * (projected with the attribute `end`); under the bar, the band of a screen
 * that shows kept data, then what is projected with the attribute `below`
 * (a search field).
 */
@Component({
  selector: 'app-page-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (back()) {
            <ion-back-button text="" aria-label="Назад"></ion-back-button>
          }
          @if (menu()) {
            <!-- Shown with the screen: the side menu is always there behind it, and a tap before
                 the menu has finished loading opens it once it has. -->
            <ion-menu-button aria-label="Меню" [autoHide]="false"></ion-menu-button>
          }
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end"><ng-content select="[end]"></ng-content></ion-buttons>
      </ion-toolbar>
      @if (kept(); as kept) {
        <app-offline-band [kept]="kept"></app-offline-band>
      }
      <ng-content select="[below]"></ng-content>
    </ion-header>
  `,
  // The page lays out its header and content as direct children.
  styles: ':host { display: contents; }',
  imports: [IonHeader, IonToolbar, IonButtons, BackControl, IonMenuButton, IonTitle, OfflineBandComponent],
})
export class PageHeaderComponent {
  readonly title = input.required<string>();
  readonly back = input(false);
  readonly menu = input(true);
  readonly kept = input<KeptBand | null>(null);
}
