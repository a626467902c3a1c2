import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The status bar and the splash screen of the installed app. */
export interface PhoneChrome {
  styleStatusBar(background: string): Promise<void>;
  hideSplash(): Promise<void>;
}

export class CapacitorChrome implements PhoneChrome {
  async styleStatusBar(background: string): Promise<void> {
    await StatusBar.setStyle({ style: Style.Light }); // dark content on a light background
    await StatusBar.setBackgroundColor({ color: background });
  }
  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}

/** In a browser the page has neither; the splash is the page's own start-up cover. */
export class WebChrome implements PhoneChrome {
  async styleStatusBar(background: string): Promise<void> {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
  }
  async hideSplash(): Promise<void> {
    document.getElementById('splash')?.remove();
  }
}
