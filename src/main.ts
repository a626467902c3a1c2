import {
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MyApp } from './app/app.component';
import { AppErrorHandler } from './app/error-handler';
import { providePhonePlatform } from './platform';
import { StoredSettings } from './providers/requests/settings';

bootstrapApplication(MyApp, {
  providers: [
    provideZonelessChangeDetection(),
    // Errors and rejections that escape every handler reach AppErrorHandler too.
    provideBrowserGlobalErrorListeners(),
    // Screens take their navigation parameters as signal inputs. The back
    // button is the app's own (see BackButton), so Ionic's is off.
    provideIonicAngular({ mode: 'md', animated: true, useSetInputAPI: true, hardwareBackButton: false }),
    providePhonePlatform(),
    provideAppInitializer(() => inject(StoredSettings).load()),
    { provide: ErrorHandler, useClass: AppErrorHandler },
  ],
}).catch((error: unknown) => console.log(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`));
