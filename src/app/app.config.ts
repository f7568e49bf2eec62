import { DOCUMENT } from '@angular/common';
import {
  provideHttpClient,
  withFetch,
  withInterceptors,
  withJsonpSupport,
} from '@angular/common/http';
import {
  ApplicationConfig,
  EnvironmentInjector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { CapacitorPhoneShell, PHONE_SHELL } from '../core/platform/shell';
import { CapacitorKeyValueStorage, KEY_VALUE_STORAGE } from '../core/platform/storage';
import { FirebasePushMessaging, PUSH_MESSAGING } from '../core/platform/push';
import { MAP_VIEW } from '../core/platform/map-view';
import { pickMapView } from '../core/platform/map-views';
import { AppConfig } from '../core/config/app-config';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
import { DEVICE_STORAGE_KEY } from '../core/session/device-credential';
import { SESSION_STORAGE_KEY } from '../core/session/session.store';
import { backendInterceptors } from '../core/http/interceptors';
import { provideAppUpdates } from './app-updates';
import { navigationErrorFeatures } from './navigation-errors';
import { routes } from './app.routes';

/**
 * `provideIonicAngular` less its root modal and popover controllers: they define both components
 * when created, which puts them into the start-up. The screens that open a sheet provide
 * `SHEET_PROVIDERS` themselves, the delegate that attaches a sheet's component with them; nothing
 * opens a popover. No routed screen has an input, so the outlet binds none.
 */
const provideIonicWithoutSheets = (config: IonicConfig) =>
  makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated; the custom-elements build has no hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The browser's `backbutton` event on document stands in for the phone's button.
    provideIonicWithoutSheets({ mode: 'md', hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, ...navigationErrorFeatures()),
    provideHttpClient(withFetch(), withJsonpSupport(), withInterceptors(backendInterceptors)),
    {
      provide: KEY_VALUE_STORAGE,
      useFactory: () =>
        new CapacitorKeyValueStorage(new Set([SESSION_STORAGE_KEY, DEVICE_STORAGE_KEY])),
    },
    { provide: PHONE_SHELL, useClass: CapacitorPhoneShell, deps: [Platform] },
    { provide: PUSH_MESSAGING, useFactory: () => new FirebasePushMessaging() },
    {
      provide: MAP_VIEW,
      useFactory: () => {
        const config = inject(AppConfig);
        const tiles = {
          url: config.getMapTilesUrl(),
          attribution: config.getMapTilesAttribution(),
        };
        return pickMapView({ mapsKey: config.getMapsKey(), tiles }, inject(EnvironmentInjector));
      },
    },
    provideAppUpdates(),
  ],
};
