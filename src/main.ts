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
import { afterFirstScreen } from './app/worker-registration';

prefetchFirstScreenCode();

// The scripts' evaluation, the app's set-up and the root run in one task: each
// hop between them would cost a frame's worth of waiting at every start. The
// side menu and the first screen are still built in tasks of their own.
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
    { provide: ErrorHandler, useClass: AppErrorHandler },
    // The installed web app keeps its own files, so that it starts again without a network.
    provideServiceWorker('app-worker.js', { enabled: !isDevMode(), registrationStrategy: afterFirstScreen }),
  ],
}).catch((error: unknown) => console.log(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`));
