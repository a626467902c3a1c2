import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cloud.vilor.app',
  appName: 'VILOR CLOUD',
  webDir: 'www',
  plugins: {
    // iOS shows pushes that arrive in the foreground with an alert and the app badge, never a sound.
    PushNotifications: {
      presentationOptions: ['badge', 'alert'],
    },
    // The app hides the splash itself once start-up has chosen the first screen.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#4e8ef7',
      showSpinner: false,
    },
  },
};

export default config;
