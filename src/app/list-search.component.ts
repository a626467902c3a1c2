import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SEARCH_PLACEHOLDER } from './list-search';

/**
 * The search field under a list screen's title bar (placed in the title bar
 * with the attribute `below`). Every keystroke, and the clearing, names the
 * query at once.
 */
@Component({
  selector: 'app-list-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar class="list-search">
      <ion-searchbar
        [placeholder]="placeholder"
        [debounce]="0"
        inputmode="search"
        enterkeyhint="search"
        (ionInput)="typed($event)"
      ></ion-searchbar>
    </ion-toolbar>
  `,
  styles: `
    .list-search {
      --padding-top: 0;
      --padding-bottom: 0;
    }
    /* The room kept at the end of the field for the clear button, which
       shows only once something is typed, is the placeholder's while the
       field is empty: at a large text size on a narrow phone "Поиск" would
       otherwise be cut. */
    .list-search ::ng-deep .searchbar-input:placeholder-shown {
      padding-inline-end: 8px;
    }
  `,
  imports: [IonToolbar, IonSearchbar],
})
export class ListSearch {
  readonly placeholder = SEARCH_PLACEHOLDER;
  readonly query = output<string>();

  typed(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value;
    this.query.emit(value ?? '');
  }
}
