import { provideHttpClient, withFetch, withJsonpSupport } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { CapacitorPhoneShell, PHONE_SHELL } from '../platform/shell';
import { CapacitorKeyValueStorage, KEY_VALUE_STORAGE } from '../platform/storage';
import { FirebasePushMessaging, PUSH_MESSAGING } from '../platform/push';
import { SESSION_STORAGE_KEY } from '../services/session.store';
import { provideAppUpdates } from './app-updates';
import { provideIonic } from './ionic-providers';
import { navigationErrorFeatures } from './navigation-errors';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The browser's `backbutton` event on document stands in for the phone's button.
    provideIonic({ mode: 'md', hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, ...navigationErrorFeatures()),
    provideHttpClient(withFetch(), withJsonpSupport()),
    {
      provide: KEY_VALUE_STORAGE,
      useFactory: () => new CapacitorKeyValueStorage(new Set([SESSION_STORAGE_KEY])),
    },
    { provide: PHONE_SHELL, useClass: CapacitorPhoneShell, deps: [Platform] },
    { provide: PUSH_MESSAGING, useFactory: () => new FirebasePushMessaging() },
    provideAppUpdates(),
  ],
};
