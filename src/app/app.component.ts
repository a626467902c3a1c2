import { AfterViewInit, Component, OnDestroy, Type, ViewChild, computed, inject, signal } from '@angular/core';
import {
  IonApp,
  IonBadge,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonNav,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { codeWorking, exit, heart, home, notifications, people } from 'ionicons/icons';
import { DashboardPage } from '../pages/dashboard/dashboard.page';
import { DevicesPage } from '../pages/devices/devices.page';
import { LoginPage } from '../pages/login/login.page';
import { ObjectsPage } from '../pages/objects/objects.page';
import { AlarmsPage } from '../pages/alarms/alarms.page';
import { UsersPage } from '../pages/users/users.page';
import { PHONE_CHROME, PHONE_PLATFORM } from '../platform';
import { canCountNotifications, showsNotificationsItem } from '../providers/requests/access';
import type { UserAccess } from '../providers/requests/records';
import { RequestsProvider } from '../providers/requests/requests';
import { Resets } from '../providers/requests/resets';
import { SettingKey, StoredSettings } from '../providers/requests/settings';
import { defaultServerUrl } from '../environments/build-settings';
import { AppModule } from './app.module';
import { AppNavigation, NavStack } from './navigation';

export const STATUS_BAR_COLOUR = '#ddf2fe';
const BADGE_REFRESH_MS = 3000;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonMenu, IonHeader, IonContent, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel, IonBadge, IonNav],
})
export class MyApp implements AfterViewInit, OnDestroy {
  private readonly requests = inject(RequestsProvider);
  private readonly appModule = inject(AppModule);
  private readonly settings = inject(StoredSettings);
  private readonly resets = inject(Resets);
  private readonly navigation = inject(AppNavigation);
  private readonly platform = inject(PHONE_PLATFORM);
  private readonly chrome = inject(PHONE_CHROME);

  @ViewChild(IonNav, { static: true }) set nav(nav: IonNav) {
    this.navigation.attach(nav as unknown as NavStack);
  }

  /** With a stored token the first screen is the favourites, settled at platform-ready. */
  readonly rootPage = signal<Type<unknown> | null>(this.requests.access_token ? null : LoginPage);
  readonly app = this.requests.app;
  readonly userAccess = signal<UserAccess | null>(null);
  readonly notification_count = signal(this.appModule.countUnreadEvents());
  readonly showNotifications = computed(() => showsNotificationsItem(this.userAccess()));
  private serverUrl = defaultServerUrl();
  private updateEventsInterval: ReturnType<typeof setInterval> | undefined;

  constructor() {
    addIcons({ heart, home, codeWorking, people, notifications, exit });
    void this.platform.ready().then(() => this.onPlatformReady());
  }

  ngAfterViewInit(): void {
    if (this.requests.access_token) this.fetchSignedInState();
    this.updateEventsInterval = setInterval(
      () => this.notification_count.set(this.appModule.countUnreadEvents()),
      BADGE_REFRESH_MS,
    );
  }

  ngOnDestroy(): void {
    clearInterval(this.updateEventsInterval);
  }

  goToDashboard = () => this.navigation.setRoot(DashboardPage);
  goToObjects = () => this.navigation.setRoot(ObjectsPage);
  goToDevices = () => this.navigation.setRoot(DevicesPage);
  goToUsers = () => this.navigation.setRoot(UsersPage);
  goToAlarms = () => this.navigation.setRoot(AlarmsPage);

  logout(): void {
    void this.resets.logoutKeepSettings();
  }

  /** Any failure here is a lost sign-in. */
  private fetchSignedInState(): void {
    const lost = () => void this.resets.logoutKeepSettings();
    void this.appModule.getUserAccess().then((o) => (o.ok ? this.userAccess.set(o.value) : lost()));
    void this.requests.getCurrentUser().then((o) => (o.ok ? this.appModule.currentUser.set(o.value) : lost()));
    void this.requests.getCurrentCompany().then((o) => (o.ok ? (this.requests.company = o.value) : lost()));
  }

  private async onPlatformReady(): Promise<void> {
    if (this.settings.get(SettingKey.useCustomServer) === 'true') {
      this.serverUrl = this.settings.get(SettingKey.fullServerUrl) ?? '';
    }
    this.requests.server_url = `${this.serverUrl}/api/`;
    if (this.requests.access_token) {
      this.rootPage.set(DashboardPage);
      void this.appModule.pushFunc();
      void this.appModule.getUserAccess().then((o) => {
        if (o.ok && canCountNotifications(o.value)) void this.appModule.getUnreadNotifications();
      });
    }
    await this.chrome.styleStatusBar(STATUS_BAR_COLOUR).catch(() => undefined);
    await this.chrome.hideSplash().catch(() => undefined);
  }
}
