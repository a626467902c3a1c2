import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenu,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

// The framework's floor: one screen with a toolbar, a title and a menu button.
// The menu is there only so that the menu button has something to open.
@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-menu contentId="main">
        <ion-content>Меню</ion-content>
      </ion-menu>
      <div class="ion-page" id="main">
        <ion-header>
          <ion-toolbar>
            <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
            <ion-title>Пустое приложение</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content></ion-content>
      </div>
    </ion-app>
  `,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
class EmptyApp {}

bootstrapApplication(EmptyApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
}).catch((error: unknown) => console.log(`Start-up failed: ${String(error)}`));
