/*
 * Lists users with a mark for active or not, and narrows the list by a search on name or e-mail. A
 * kept copy and a fresh answer both end in one signal. Computed signals derive a search index from
 * it and then the rows to show, so a new list or a new query updates the screen without further
 * calls. While that signal is null the list area stays undrawn, which tells a list not yet there
 * from an empty one.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { person, personOutline } from 'ionicons/icons';
import { KeptData } from '../../app/kept-data';
import { ListRefresher } from '../../app/list-refresher.component';
import { NOTHING_FOUND_TEXT, filterIndex, searchIndex, searchWords } from '../../app/list-search';
import { ListSearch } from '../../app/list-search.component';
import { PageHeaderComponent } from '../../app/page-header.component';
import { ScreenLoad, shown, signedOut, type LoadEnd, type LoadMode } from '../../app/screen-load';
import type { User } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { isActive, usersOf } from './users';

@Component({
  selector: 'app-users-page',
  template: `
    <app-page-header title="Список пользователей" [kept]="kept"
      ><app-list-search below (query)="query.set($event)"></app-list-search
    ></app-page-header>
    <ion-content>
      <app-list-refresher [reload]="refresh"></app-list-refresher>
      @if (users()) {
        <ion-list>
          @for (user of shown(); track $index) {
            <ion-item>
              <!-- filled and green, or hollow and red: the shape tells the state without the colour -->
              <ion-icon
                slot="start"
                class="state"
                [name]="isActive(user) ? 'person' : 'person-outline'"
                [class.active]="isActive(user)"
                [attr.aria-label]="isActive(user) ? 'Активен' : 'Не активен'"
              ></ion-icon>
              <ion-label>
                <h2>{{ user.name }}</h2>
                <p>{{ user.email }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
        @if (shown().length === 0 && searchWords(query()).length > 0) {
          <p class="ion-padding">{{ nothingFoundText }}</p>
        }
      }
    </ion-content>
  `,
  styles: `
    ion-icon.state {
      color: #e53935;
      font-size: 28px;
    }
    ion-icon.state.active {
      color: #43a047;
    }
  `,
  imports: [PageHeaderComponent, ListSearch, ListRefresher, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class UsersPage {
  private readonly requests = inject(RequestsProvider);
  private readonly screenLoad = inject(ScreenLoad).forScreen();

  /** Absent until the answer arrives. */
  readonly users = signal<User[] | null>(null);
  /**
   * Templates reach only members of their class, so the imported function is exposed here, as are
   * searchWords and the text for an empty result.
   */
  readonly isActive = isActive;
  /**
   * Drawing a kept list only sets the users signal; the index and the rows follow from it.
   */
  readonly kept = inject(KeptData).screen<User[]>({
    key: () => 'users',
    draw: (users) => this.users.set(users),
    load: (mode) => this.load(mode),
  });
  readonly query = signal('');
  readonly searchWords = searchWords;
  /**
   * Depends on the users alone, so typing a query reruns the filter but does not rebuild the
   * index. Before the first list it is built from an empty array.
   */
  private readonly index = computed(() => searchIndex(this.users() ?? [], (user) => [user.name, user.email]));
  /** The users the search leaves (by name or e-mail), all of them without a query. */
  readonly shown = computed(() => filterIndex(this.index(), searchWords(this.query())));
  /**
   * Appears only when a query holding at least one word leaves no rows; an empty list without a
   * query shows no text.
   */
  readonly nothingFoundText = NOTHING_FOUND_TEXT;
  readonly refresh = (): Promise<LoadEnd> => this.load('quiet');

  constructor() {
    // The template asks for 'person-outline', the kebab-case name under which personOutline is
    // registered.
    addIcons({ person, personOutline });
    void this.load();
  }

  /**
   * A refused list is a lost sign-in: full sign-out, with the overlay kept
   * until the restart. A list without an answer keeps the sign-in.
   */
  load(mode: LoadMode = 'overlay'): Promise<LoadEnd> {
    return this.screenLoad.run(
      async () => {
        const outcome = await this.requests.listUsers();
        // Leaves before the signal and the kept copy change, so a failure is not stored as an
        // empty list.
        if (!outcome.ok) return signedOut('logoutClearAll', outcome.failure);
        // An answer whose users are not a list still becomes an array here, so the signal is no
        // longer null and the list area is drawn.
        this.users.set(usersOf(outcome.value));
        // Reads back the signal just set, so the order matters: saved first, it would store the
        // previous value, which can be null on a first load.
        this.kept.save(this.users()!);
        return shown();
      },
      mode,
      this.kept,
    );
  }
}
