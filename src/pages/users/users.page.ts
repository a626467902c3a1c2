import { Component, computed, inject, signal } from '@angular/core';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import { ListRefresher } from '../../app/list-refresher.component';
import { NOTHING_FOUND_TEXT, filterIndex, searchIndex, searchWords } from '../../app/list-search';
import { ListSearch } from '../../app/list-search.component';
import { PageHeaderComponent } from '../../app/page-header.component';
import { ScreenLoad, shown, signedOut, type LoadEnd, type LoadMode } from '../../app/screen-load';
import type { User } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { isActive, usersOf } from './users';

@Component({
  selector: 'page-users',
  template: `
    <app-page-header title="Список пользователей"><app-list-search below (query)="query.set($event)"></app-list-search></app-page-header>
    <ion-content>
      <app-list-refresher [reload]="refresh"></app-list-refresher>
      @if (users()) {
        <ion-list>
          @for (user of shown(); track $index) {
            <ion-item>
              <ion-icon
                slot="start"
                name="person"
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
    ion-icon[name='person'] {
      color: #e53935;
      font-size: 28px;
    }
    ion-icon[name='person'].active {
      color: #43a047;
    }
  `,
  imports: [PageHeaderComponent, ListSearch, ListRefresher, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class UsersPage {
  private readonly requests = inject(RequestsProvider);
  private readonly screenLoad = inject(ScreenLoad);

  /** Absent until the answer arrives. */
  readonly users = signal<User[] | null>(null);
  readonly isActive = isActive;
  readonly query = signal('');
  readonly searchWords = searchWords;
  private readonly index = computed(() => searchIndex(this.users() ?? [], (user) => [user.name, user.email]));
  /** The users the search leaves (by name or e-mail), all of them without a query. */
  readonly shown = computed(() => filterIndex(this.index(), searchWords(this.query())));
  readonly nothingFoundText = NOTHING_FOUND_TEXT;
  readonly refresh = (): Promise<LoadEnd> => this.load('quiet');

  constructor() {
    addIcons({ person });
    void this.load();
  }

  /** A failed list is a lost sign-in: full sign-out, with the overlay kept until the restart. */
  load(mode: LoadMode = 'overlay'): Promise<LoadEnd> {
    return this.screenLoad.run(async () => {
      const outcome = await this.requests.listUsers();
      if (!outcome.ok) return signedOut('logoutClearAll', outcome.failure);
      this.users.set(usersOf(outcome.value));
      return shown();
    }, mode);
  }
}
