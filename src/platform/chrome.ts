import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The status bar and the splash screen of the installed app. */
export interface PhoneChrome {
  /** `dark`: a dark background, so light content. */
  styleStatusBar(background: string, dark?: boolean): Promise<void>;
  hideSplash(): Promise<void>;
}

export class CapacitorChrome implements PhoneChrome {
  async styleStatusBar(background: string, dark = false): Promise<void> {
    // Each setting on its own: iOS has no background colour and rejects that call.
    await Promise.allSettled([
      // Style.Light: dark content for a light background; Style.Dark the other way round.
      StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }),
      StatusBar.setBackgroundColor({ color: background }),
    ]);
  }
  async hideSplash(): Promise<void> {
    removeSplashCover();
    await SplashScreen.hide();
  }
}

/** The page's own start-up cover (#splash of index.html), shown until the first screen is there. */
function removeSplashCover(): void {
  document.getElementById('splash')?.remove();
}

/**
 * In a browser the page has neither. The browser's own bar takes the status
 * bar's colour, and the splash is the page's start-up cover (#splash).
 */
export class WebChrome implements PhoneChrome {
  async styleStatusBar(background: string): Promise<void> {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
  }
  async hideSplash(): Promise<void> {
    removeSplashCover();
  }
}
