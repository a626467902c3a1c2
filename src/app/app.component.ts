import { AfterViewInit, Component, OnDestroy, Type, ViewChild, computed, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { PHONE_CHROME, PHONE_PLATFORM } from '../platform';
import { canCountNotifications, showsNotificationsItem } from '../providers/requests/access';
import type { UserAccess } from '../providers/requests/records';
import { RequestsProvider } from '../providers/requests/requests';
import { Resets } from '../providers/requests/resets';
import { StoredSettings } from '../providers/requests/settings';
import { defaultServerUrl } from '../environments/build-settings';
import { AppModule } from './app.module';
import { MenuItemsComponent } from './menu-items.component';
import type { MenuAction } from './menu-items.component';
import { NavHost } from './ionic-nav';
import { AppNavigation } from './navigation';
import { Screens } from './screens';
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
  imports: [IonApp, IonMenu, IonHeader, IonContent, NavHost, MenuItemsComponent],
})
export class MyApp implements AfterViewInit, OnDestroy {
  private readonly requests = inject(RequestsProvider);
  private readonly appModule = inject(AppModule);
  private readonly settings = inject(StoredSettings);
  private readonly resets = inject(Resets);
  private readonly navigation = inject(AppNavigation);
  private readonly platform = inject(PHONE_PLATFORM);
  private readonly chrome = inject(PHONE_CHROME);

  @ViewChild(NavHost, { static: true }) set nav(nav: NavHost) {
    this.navigation.attach(nav);
  }

  /** The first screen, fetched from the start. */
  private readonly firstScreen = this.requests.access_token ? Screens.dashboard() : Screens.login();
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
    // Platform-ready is handled only after the first display, whichever comes first.
    void Promise.all([this.platform.ready(), this.displayed]).then(() => this.onPlatformReady());
    if (!this.requests.access_token) void this.firstScreen.then((login) => this.showFirstScreen(login));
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

  goToDashboard = () => this.showRoot(Screens.dashboard);
  goToObjects = () => this.showRoot(Screens.objects);
  goToDevices = () => this.showRoot(Screens.devices);
  goToUsers = () => this.showRoot(Screens.users);
  goToAlarms = () => this.showRoot(Screens.alarms);

  logout(): void {
    void this.resets.logoutKeepSettings();
  }

  choose(action: MenuAction): void {
    const actions: Record<MenuAction, () => unknown> = {
      dashboard: this.goToDashboard,
      objects: this.goToObjects,
      devices: this.goToDevices,
      users: this.goToUsers,
      alarms: this.goToAlarms,
      logout: () => this.logout(),
    };
    void actions[action]();
  }

  /** The stack gets its root at once, without waiting for a change detection pass. */
  private showFirstScreen(screen: Type<unknown>): void {
    void this.navigation.setRoot(screen);
  }

  /** A new instance of the screen replaces the whole stack, also when it is the root already. */
  private async showRoot(screen: () => Promise<Type<unknown>>): Promise<void> {
    await this.navigation.setRoot(await screen());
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
    const signedIn = this.requests.access_token !== null;
    if (signedIn) {
      void this.firstScreen.then((dashboard) => this.showFirstScreen(dashboard));
      void this.appModule.pushFunc();
      void this.appModule.getUserAccess().then((o) => {
        if (o.ok && canCountNotifications(o.value)) void this.appModule.getUnreadNotifications();
      });
    }
    await this.chrome.styleStatusBar(STATUS_BAR_COLOUR).catch(() => undefined);
    // The splash stays until the first screen can be built, so no empty frame shows.
    await this.firstScreen.catch(() => undefined);
    await this.chrome.hideSplash().catch(() => undefined);
  }
}
