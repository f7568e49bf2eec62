import { provideHttpClient, withFetch, withJsonpSupport } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { MenuController } from '@ionic/angular/menu-controller';
import { CapacitorPhoneShell, PHONE_SHELL } from '../platform/shell';
import { CapacitorKeyValueStorage, KEY_VALUE_STORAGE } from '../platform/storage';
import { FirebasePushMessaging, PUSH_MESSAGING } from '../platform/push';
import { navigationErrorFeatures } from './navigation-errors';
import { routes } from './app.routes';
import { ShellMenuController } from './side-menu/side-menu.state';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The browser's `backbutton` event on document stands in for the phone's button.
    provideIonicAngular({ mode: 'md', hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The side menu's panel loads when a screen first enables it.
    { provide: MenuController, useClass: ShellMenuController },
    provideRouter(routes, ...navigationErrorFeatures()),
    provideHttpClient(withFetch(), withJsonpSupport()),
    { provide: KEY_VALUE_STORAGE, useFactory: () => new CapacitorKeyValueStorage() },
    { provide: PHONE_SHELL, useClass: CapacitorPhoneShell, deps: [Platform] },
    { provide: PUSH_MESSAGING, useFactory: () => new FirebasePushMessaging() },
  ],
};
