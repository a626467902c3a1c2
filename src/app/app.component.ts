import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  OnDestroy,
  PendingTasks,
  Type,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { BACK_BUTTON, PHONE_CHROME, PHONE_PLATFORM } from '../platform';
import { canCountNotifications, showsNotificationsItem } from '../providers/requests/access';
import type { ApiFailure } from '../providers/requests/outcome';
import type { User, UserAccess } from '../providers/requests/records';
import { RequestsProvider } from '../providers/requests/requests';
import { Resets } from '../providers/requests/resets';
import { StoredSettings } from '../providers/requests/settings';
import { defaultServerUrl } from '../environments/build-settings';
import { FirstFavourites } from '../pages/dashboard/favourites-fetch';
import { AppModule } from './app.module';
import { goBackOneStep } from './back-navigation';
import { linkWebManifest } from './web-manifest';
import { KeptData } from './kept-data';
import { isNoAnswer } from './load-end';
import { MenuItemsComponent } from './menu-items.component';
import type { MenuAction } from './menu-items.component';
import { whenIdle } from './after-paint';
import { NavHost } from './ionic-nav';
import { AppNavigation } from './navigation';
import { ScreenLoad } from './screen-load';
import { Screens } from './screens';
import { chosenServerUrl } from './server-choice';

export const STATUS_BAR_COLOUR = '#ddf2fe';
/** The menu header's band in the dark theme, which the status bar takes then. */
export const STATUS_BAR_DARK_COLOUR = '#1b2633';
const BADGE_REFRESH_MS = 3000;

/** What the start-up fetches with a stored token. */
type StartValue = 'access' | 'user' | 'company';
const START_VALUES: readonly StartValue[] = ['access', 'user', 'company'];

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
  private readonly screenLoad = inject(ScreenLoad);
  private readonly kept = inject(KeptData);
  private readonly document = inject(DOCUMENT);
  private readonly window = this.document.defaultView;
  private readonly backButton = inject(BACK_BUTTON);
  private readonly firstFavourites = inject(FirstFavourites);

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
  /**
   * The side menu is built in a task of its own once the first screen is up,
   * so that it never delays that screen. A menu button shows from the start:
   * a tap on it before the menu is there opens the menu once it is.
   */
  readonly menuBuilt = signal(false);
  /**
   * A menu built under the sign-in screen starts disabled, as that screen
   * asked (before the menu was there to take it); leaving it enables it again.
   */
  menuStartsDisabled = false;
  @ViewChild(IonMenu) private menu?: IonMenu;
  private menuButtonTapped = false;
  /** The menu's items are fetched once the first screen is up and the page is idle, so they never delay it. */
  readonly menuItemsWanted = signal(false);
  /** The start-up requests that got no answer. */
  private readonly unanswered = new Set<StartValue>();
  private serverUrl = defaultServerUrl();
  private updateEventsInterval: ReturnType<typeof setInterval> | undefined;
  private markDisplayed!: () => void;
  private readonly displayed = new Promise<void>((resolve) => (this.markDisplayed = resolve));
  private markFirstShown!: () => void;
  /** The first screen is the root: a tapped push waits for it, so that it is not replaced afterwards. */
  private readonly firstShown = new Promise<void>((resolve) => (this.markFirstShown = resolve));
  private markFirstBuilding!: () => void;
  /** The first screen is being built (or its code could not be fetched): the splash may go. */
  private readonly firstBuilding = new Promise<void>((resolve) => (this.markFirstBuilding = resolve));

  /** The first screen is up, or its code could not be fetched. */
  private readonly firstScreenUp = this.firstScreen.then(
    () => this.firstShown,
    () => undefined,
  );

  constructor() {
    // The app counts as stable (and the service worker starts fetching its files) once the first screen is up,
    // so that those fetches never hold up the ones of the first screen.
    void this.firstScreenUp.then(inject(PendingTasks).add());
    const changes = inject(ChangeDetectorRef);
    this.document.addEventListener('click', this.tapBeforeMenu, true);
    void this.firstScreenUp.then(() =>
      setTimeout(() => {
        this.menuStartsDisabled = !this.requests.access_token;
        this.menuBuilt.set(true);
        changes.detectChanges();
        this.document.removeEventListener('click', this.tapBeforeMenu, true);
        if (this.menuButtonTapped) void this.menu?.open();
      }),
    );
    // Platform-ready is handled only after the first display, whichever comes first.
    void Promise.all([this.platform.ready(), this.displayed]).then(() => this.onPlatformReady());
    if (!this.requests.access_token) void this.firstScreen.then((login) => this.showFirstScreen(login));
    // Without a first screen (its code could not be fetched) the menu is the only way on: it comes all the same.
    void this.firstScreenUp.then(() =>
      this.whenIdle(() => {
        this.menuItemsWanted.set(true);
        linkWebManifest(this.document);
      }),
    );
    this.appModule.pushTapped = () => void this.openNotificationsFromPush();
  }

  ngAfterViewInit(): void {
    if (this.requests.access_token) this.fetchSignedInState(START_VALUES);
    this.window?.addEventListener('online', this.backOnline);
    this.updateEventsInterval = setInterval(
      () => this.notification_count.set(this.appModule.countUnreadEvents()),
      BADGE_REFRESH_MS,
    );
    this.markDisplayed();
    this.backButton.listen(() => goBackOneStep(document, this.navigation));
  }

  ngOnDestroy(): void {
    this.document.removeEventListener('click', this.tapBeforeMenu, true);
    clearInterval(this.updateEventsInterval);
    this.window?.removeEventListener('online', this.backOnline);
  }

  private readonly tapBeforeMenu = (event: Event): void => {
    if (event.target instanceof Element && event.target.closest('ion-menu-button')) this.menuButtonTapped = true;
  };

  goToDashboard = () => this.showRoot(Screens.dashboard);
  goToObjects = () => this.showRoot(Screens.objects);
  goToDevices = () => this.showRoot(Screens.devices);
  goToUsers = () => this.showRoot(Screens.users);
  goToAlarms = () => this.showRoot(Screens.alarms);
  goToTariffs = () => this.showRoot(Screens.tariffs);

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
      tariffs: this.goToTariffs,
    };
    void actions[action]();
  }

  /**
   * The stack gets its root without waiting for a change detection pass, in a
   * task of its own: building the root and building the first screen in one
   * would keep a tap waiting twice as long.
   */
  private showFirstScreen(screen: Type<unknown>): void {
    setTimeout(() => {
      void this.navigation.setRoot(screen).then(() => this.markFirstShown());
      this.markFirstBuilding();
    });
  }

  /** A tapped push opens the notifications as the root, for a signed-in user only. */
  private async openNotificationsFromPush(): Promise<void> {
    if (!this.requests.access_token) return;
    await this.firstShown;
    await this.goToAlarms();
  }

  /**
   * A new instance of the screen replaces the whole stack, also when it is the
   * root already. A screen whose code cannot be fetched leaves the user where
   * they are, told why.
   */
  private async showRoot(screen: () => Promise<Type<unknown>>): Promise<void> {
    const loaded = await screen().catch(() => null);
    if (loaded) await this.navigation.setRoot(loaded);
    else this.screenLoad.tellNoConnection();
  }

  /**
   * With a stored token: rights, user and company at once. A refusal is a
   * lost sign-in; a request without an answer keeps it, and its value is
   * asked for again once the network is back.
   */
  private fetchSignedInState(values: readonly StartValue[]): void {
    for (const value of values) {
      void this.startFetches[value]().then((failure) => {
        if (failure === null) return;
        if (!isNoAnswer(failure)) return void this.resets.logoutKeepSettings();
        this.unanswered.add(value);
        this.screenLoad.tellNoConnection();
      });
    }
  }

  /** Each start-up request, taking its value in; resolves with its failure, or null. */
  private readonly startFetches: Record<StartValue, () => Promise<ApiFailure | null>> = {
    access: async () => {
      const outcome = await this.appModule.getUserAccess();
      if (outcome.ok) this.userAccess.set(outcome.value);
      return outcome.ok ? null : outcome.failure;
    },
    user: async () => {
      const outcome = await this.requests.getCurrentUser();
      if (outcome.ok) this.signedInAs(outcome.value);
      return outcome.ok ? null : outcome.failure;
    },
    company: async () => {
      const outcome = await this.requests.getCurrentCompany();
      if (outcome.ok) this.requests.company = outcome.value;
      return outcome.ok ? null : outcome.failure;
    },
  };

  private signedInAs(user: User): void {
    this.appModule.currentUser.set(user);
    this.kept.signedInAs(user);
  }

  /**
   * The network is back: what the start (with a stored token) could not
   * fetch for lack of an answer is asked for again, and nothing else. A sign-in
   * made in this run fetched its own values, and the menu keeps showing the
   * notifications item after it.
   */
  private readonly backOnline = () => {
    const again = [...this.unanswered];
    this.unanswered.clear();
    this.fetchSignedInState(again);
  };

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
      // The favourites are asked for while their screen is still being built; only its first load takes them.
      this.firstFavourites.start();
      void this.firstScreenUp.then(() => this.firstFavourites.drop());
    }
    const dark = window.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
    await this.chrome.styleStatusBar(dark ? STATUS_BAR_DARK_COLOUR : STATUS_BAR_COLOUR, dark).catch(() => undefined);
    // The splash stays until the first screen can be built, so no empty frame shows.
    await this.firstScreen.then(
      () => this.firstBuilding,
      () => undefined,
    );
    await this.chrome.hideSplash().catch(() => undefined);
    this.fetchToastCode();
  }

  /**
   * The toast code is fetched with the first toast, which may well be asked
   * for without a network; fetching it once the first screen is up lets that
   * toast show all the same.
   */
  private fetchToastCode(): void {
    this.whenIdle(() => void import('@ionic/angular/toast-controller').catch(() => undefined));
  }

  private whenIdle(run: () => void): void {
    whenIdle(this.window, run);
  }
}
