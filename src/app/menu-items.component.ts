/*
 * Shows the side menu's entries and emits the action of the one tapped, leaving it to the parent
 * to act on it. The list is fixed; inputs decide whether the notifications entry appears and what
 * its badge counts. Entries are added one at a time after construction through a signal that the
 * template compares with each entry's position.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { addIcons } from 'ionicons';
import { cashOutline, codeWorking, exit, heart, home, notifications, people } from 'ionicons/icons';
import { badgeText } from './unread-count';

export type MenuAction = 'dashboard' | 'objects' | 'devices' | 'users' | 'alarms' | 'logout' | 'tariffs';

interface MenuEntry {
  icon: string;
  text: string;
  action: MenuAction;
}

/**
 * Shown in this order. The template tracks entries by action, so each action may appear only once.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { icon: 'heart', text: 'Избранное', action: 'dashboard' },
  { icon: 'home', text: 'Объекты учета', action: 'objects' },
  { icon: 'code-working', text: 'Устройства', action: 'devices' },
  { icon: 'people', text: 'Пользователи', action: 'users' },
  { icon: 'notifications', text: 'Уведомления', action: 'alarms' },
  { icon: 'exit', text: 'Выйти', action: 'logout' },
  { icon: 'cash-outline', text: 'Тарифы', action: 'tariffs' },
];

/** The items of the side menu; a tap closes the menu and names the chosen action. */
@Component({
  selector: 'app-menu-items',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="full">
      <ion-menu-toggle [autoHide]="false">
        @for (entry of entries; track entry.action; let i = $index) {
          @if (i < built() && (entry.action !== 'alarms' || showNotifications())) {
            <ion-item button [detail]="false" (click)="chosen.emit(entry.action)">
              <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
              <ion-label>{{ entry.text }}</ion-label>
              @if (entry.action === 'alarms' && badge() > 0) {
                <ion-badge slot="end" color="danger">{{ badgeText(badge()) }}</ion-badge>
              }
            </ion-item>
          }
        }
      </ion-menu-toggle>
    </ion-list>
  `,
  imports: [IonList, IonMenuToggle, IonItem, IonIcon, IonLabel, IonBadge],
})
export class MenuItemsComponent {
  readonly showNotifications = input(true);
  /**
   * Zero or less shows no badge.
   */
  readonly badge = input(0);
  readonly chosen = output<MenuAction>();
  readonly entries = MENU_ENTRIES;
  /**
   * A template reaches only members of its class, so the imported function is exposed here.
   */
  readonly badgeText = badgeText;
  /** How many of the entries are built: one more each task, so that building them never holds a tap up for long. */
  readonly built = signal(1);

  constructor() {
    // Icons must be registered before they are drawn by name; ionicons also files codeWorking
    // under "code-working", the form the entries use.
    addIcons({ heart, home, codeWorking, people, notifications, exit, cashOutline });
    this.buildNext();
  }

  private buildNext(): void {
    // Ends the chain: with seven entries, the count goes from 1 to 7 in six timeouts. A hidden
    // notifications entry still uses up its step, because the count follows positions in the list.
    if (this.built() >= MENU_ENTRIES.length) return;
    // A timeout starts a new task, which lets the browser handle a waiting tap between two
    // entries; a plain loop would build them all in one go.
    setTimeout(() => {
      this.built.update((count) => count + 1);
      this.buildNext();
    });
  }
}
