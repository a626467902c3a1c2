import { Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { person, personOutline } from 'ionicons/icons';
import { Ui } from '../../app/ui';
import type { User } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { Resets } from '../../providers/requests/resets';
import { isActive, usersOf } from './users';

@Component({
  selector: 'page-users',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Меню"></ion-menu-button></ion-buttons>
        <ion-title>Список пользователей</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (users(); as users) {
        <ion-list>
          @for (user of users; track $index) {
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
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class UsersPage {
  private readonly requests = inject(RequestsProvider);
  private readonly resets = inject(Resets);
  private readonly ui = inject(Ui);

  /** Absent until the answer arrives. */
  readonly users = signal<User[] | null>(null);
  readonly isActive = isActive;

  constructor() {
    addIcons({ person, personOutline });
    void this.load();
  }

  /** A failed list is a lost sign-in: full sign-out, with the overlay kept until the restart. */
  private async load(): Promise<void> {
    const overlay = this.ui.showLoading();
    const outcome = await this.requests.listUsers();
    if (!outcome.ok) return this.resets.logoutClearAll();
    this.users.set(usersOf(outcome.value));
    void overlay.dismiss();
  }
}
