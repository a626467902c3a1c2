import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppModule } from '../../app/app.module';
import { KeptData } from '../../app/kept-data';
import { AppNavigation } from '../../app/navigation';
import { Screens } from '../../app/screens';
import { BAD_SERVER_URL_TOAST, typedServerUrl, usesCustomServer } from '../../app/server-choice';
import { ScreenLoad, failed, serverMessageOr, shown, type LoadEnd } from '../../app/screen-load';
import { Ui } from '../../app/ui';
import { DEMO_ACCOUNT, defaultServerUrl } from '../../environments/build-settings';
import { canCountNotifications } from '../../providers/requests/access';
import type { SignInForm } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { SettingKey, StoredSettings } from '../../providers/requests/settings';
import { COMPANY_FAILED_TOAST, INVALID_DATA_TOAST, apiBase, buildAuthForm, signInToken } from './sign-in';

/** Rights, unread count and push registration wait this long after a sign-in. */
const AFTER_SIGN_IN_MS = 1000;

/** The sign-in screen of a signed-out user: e-mail and password, the demo account, or a hand-typed server. */
@Component({
  selector: 'app-login-page',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [ReactiveFormsModule, IonContent, IonCard, IonCardContent, IonInput, IonButton],
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly requests = inject(RequestsProvider);
  private readonly appModule = inject(AppModule);
  private readonly settings = inject(StoredSettings);
  private readonly navigation = inject(AppNavigation);
  private readonly ui = inject(Ui);
  private readonly screenLoad = inject(ScreenLoad).forScreen();
  private readonly menu = inject(MenuController);
  private readonly kept = inject(KeptData);

  readonly auth = buildAuthForm(this.settings.get(SettingKey.loggedEmail) ?? '', this.settings.rememberedPassword ?? '');
  readonly useCustomServer = signal(false);
  readonly serverUrl = signal(defaultServerUrl());
  /** Where the next sign-in request goes. */
  private signInBase = apiBase(defaultServerUrl());

  constructor() {
    if (usesCustomServer(this.settings)) {
      this.useCustomServer.set(true);
      this.serverUrl.set(this.settings.get(SettingKey.fullServerUrl) ?? '');
      this.signInBase = apiBase(this.serverUrl());
    }
    this.requests.server_url = this.signInBase;
  }

  // The screen has no menu button; a swipe must not open the menu either.
  ngOnInit(): void {
    void this.menu.enable(false);
  }

  ngOnDestroy(): void {
    void this.menu.enable(true);
  }

  /** The link "Указать адрес сервера вручную". Nothing is stored until "Войти". */
  changeInnerServer(): void {
    const on = !this.useCustomServer();
    this.useCustomServer.set(on);
    if (!on) {
      this.serverUrl.set(defaultServerUrl());
      this.signInBase = apiBase(defaultServerUrl());
    }
  }

  onServerUrlInput(event: Event): void {
    this.serverUrl.set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  /** "Демо": the demo account in the two fields, then one ordinary sign-in with it. */
  demo(): Promise<void> {
    this.auth.setValue({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password });
    return this.login();
  }

  /** The "Войти" sequence. */
  async login(): Promise<void> {
    if (!this.takeTypedServerUrl()) {
      void this.ui.toast(BAD_SERVER_URL_TOAST);
      return;
    }
    this.storeServerChoice();
    await this.screenLoad.run(() => this.signIn());
  }

  private async signIn(): Promise<LoadEnd> {
    if (this.auth.invalid) return failed(INVALID_DATA_TOAST);
    const form = this.auth.getRawValue();
    const outcome = await this.requests.login(form, this.signInBase);
    if (!outcome.ok) return failed(serverMessageOr(outcome.failure, INVALID_DATA_TOAST), { failure: outcome.failure });
    const token = signInToken(outcome.value);
    if (token === null) return failed(INVALID_DATA_TOAST);
    this.requests.access_token = token;
    const opened = this.openDeviceList(form);
    setTimeout(() => this.afterSignIn(), AFTER_SIGN_IN_MS);
    void this.requests.getCurrentUser().then((user) => {
      if (!user.ok) return;
      this.appModule.currentUser.set(user.value);
      this.kept.signedInAs(user.value);
    });
    await opened.catch(() => undefined);
    return shown();
  }

  /** With the switch on, the typed address without its surrounding spaces; false when it is no server address. */
  private takeTypedServerUrl(): boolean {
    if (!this.useCustomServer()) return true;
    const address = typedServerUrl(this.serverUrl());
    if (address !== null) this.serverUrl.set(address);
    return address !== null;
  }

  /** Stored before the form is checked, so that a refused form keeps the choice too. */
  private storeServerChoice(): void {
    if (this.useCustomServer()) {
      this.signInBase = apiBase(this.serverUrl());
      this.settings.set(SettingKey.useCustomServer, 'true');
      this.settings.set(SettingKey.fullServerUrl, this.serverUrl());
    } else {
      this.settings.set(SettingKey.useCustomServer, 'false');
    }
    this.requests.server_url = this.signInBase;
  }

  /**
   * The device list becomes the root once the company is known. When the
   * company cannot be fetched the sign-in still holds: a toast says so and the
   * device list, which asks for the company again, opens all the same; the
   * credentials are then not remembered.
   */
  private async openDeviceList(form: SignInForm): Promise<void> {
    const devices = Screens.devices();
    const company = await this.requests.getCurrentCompany();
    if (company.ok) {
      this.requests.company = company.value;
      this.settings.set(SettingKey.loggedEmail, form.email);
      this.settings.rememberPassword(form.password);
    } else {
      void this.ui.toast(serverMessageOr(company.failure, COMPANY_FAILED_TOAST));
    }
    await this.navigation.setRoot(await devices);
  }

  private afterSignIn(): void {
    void this.appModule.getUserAccess().then((access) => {
      if (access.ok && canCountNotifications(access.value)) void this.appModule.getUnreadNotifications();
    });
    void this.appModule.pushFunc();
  }
}
