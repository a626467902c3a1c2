import {
  ErrorHandler,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideServiceWorker } from '@angular/service-worker';
import { MyApp } from './app/app.component';
import { AppErrorHandler } from './app/error-handler';
import { prefetchFirstScreenCode } from './app/first-screen';
import { provideIonic } from './app/ionic-setup';
import { providePhonePlatform } from './platform';
import { StoredSettings } from './providers/requests/settings';

prefetchFirstScreenCode();

// The scripts' evaluation, the app's set-up and the building of the first
// screen each in a task of its own: none of them keeps a tap waiting as long.
setTimeout(startApp);

function startApp(): void {
  bootstrapApplication(MyApp, {
    providers: [
      provideZonelessChangeDetection(),
      // Errors and rejections that escape every handler reach AppErrorHandler too.
      provideBrowserGlobalErrorListeners(),
      // Screens take their navigation parameters as signal inputs. The back
      // button is the app's own (see BackButton), so Ionic's is off.
      provideIonic({ mode: 'md', animated: true, useSetInputAPI: true, hardwareBackButton: false }),
      providePhonePlatform(),
      provideAppInitializer(() => inject(StoredSettings).load()),
      provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
      { provide: ErrorHandler, useClass: AppErrorHandler },
      // The installed web app keeps its own files, so that it starts again without a network.
      provideServiceWorker('app-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:5000' }),
    ],
  }).catch((error: unknown) => console.log(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`));
}
