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
import { StoredSettings } from '../providers/requests/settings';
import { defaultServerUrl } from '../environments/build-settings';
import { AppModule } from './app.module';
import { AppNavigation, NavStack } from './navigation';
import { chosenServerUrl } from './server-choice';

export const STATUS_BAR_COLOUR = '#ddf2fe';
const BADGE_REFRESH_MS = 3000;

/**
 * The root of the app: the navigation stack, the side menu with the company
 * name and the unread badge, and the start-up of a run.
 */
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

  /**
   * The bottom screen of the stack. With a stored token it stays unset until
   * platform-ready makes it the favourites, so the sign-in screen is never
   * built behind the splash.
   */
  readonly rootPage = signal<Type<unknown> | undefined>(this.requests.access_token ? undefined : LoginPage);
  /** The company holder of the API client, whose name the menu header shows. */
  readonly app = this.requests.app;
  readonly userAccess = signal<UserAccess | null>(null);
  readonly notification_count = signal(this.appModule.countUnreadEvents());
  readonly showNotifications = computed(() => showsNotificationsItem(this.userAccess()));
  private serverUrl = defaultServerUrl();
  private updateEventsInterval: ReturnType<typeof setInterval> | undefined;
  private markDisplayed!: () => void;
  private readonly displayed = new Promise<void>((resolve) => (this.markDisplayed = resolve));

  constructor() {
    addIcons({ heart, home, codeWorking, people, notifications, exit });
    // Platform-ready is handled only after the first display, whichever comes first.
    void Promise.all([this.platform.ready(), this.displayed]).then(() => this.onPlatformReady());
  }

  ngAfterViewInit(): void {
    if (this.requests.access_token) this.fetchSignedInState();
    this.updateEventsInterval = setInterval(
      () => this.notification_count.set(this.appModule.countUnreadEvents()),
      BADGE_REFRESH_MS,
    );
    this.markDisplayed();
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

  /** With a stored token: rights, user and company at once; any failure is a lost sign-in. */
  private fetchSignedInState(): void {
    const lost = () => void this.resets.logoutKeepSettings();
    void this.appModule.getUserAccess().then((o) => (o.ok ? this.userAccess.set(o.value) : lost()));
    void this.requests.getCurrentUser().then((o) => (o.ok ? this.appModule.currentUser.set(o.value) : lost()));
    void this.requests.getCurrentCompany().then((o) => (o.ok ? (this.requests.company = o.value) : lost()));
  }

  private async onPlatformReady(): Promise<void> {
    this.serverUrl = chosenServerUrl(this.settings, this.serverUrl);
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
