import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate } from '@ionic/angular-delegate';
import { ConfigToken } from '@ionic/angular/config';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up for an app whose screens live in an ion-nav stack: the
 * config, the components' start-up and the delegate that builds the screens.
 * Ionic's own provider adds the router's input binding and the modal and
 * popover controllers, which would bring the router and the overlays into the
 * first load although nothing here uses them.
 */
/** Ionic's config, and whether screens take their navigation parameters as signal inputs. */
export type AppIonicConfig = IonicConfig & { useSetInputAPI?: boolean };

export function provideIonic(config: AppIonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's components come as custom elements, not hydrated in place.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
