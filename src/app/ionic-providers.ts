import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideComponentInputBinding } from '@ionic/angular-common/directives/navigation/router-outlet';
import { AngularDelegate } from '@ionic/angular-common/providers/angular-delegate';
import { ConfigToken } from '@ionic/angular-common/providers/config';
import type { IonicConfig } from '@ionic/core';
import { initialize } from '@ionic/core/components/direct/initialize.js';

/**
 * Ionic's set-up without the modal and popover controllers that `provideIonicAngular` puts at the
 * root: they define their components when created, which would bring both into the start-up.
 * The screens that open sheets provide `ModalController` themselves. Its parts come from their own
 * files: the package's index carries every Ionic directive, and @angular/forms, with it.
 */
export const provideIonic = (config: IonicConfig = {}) =>
  makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated; the custom-elements build has no hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
