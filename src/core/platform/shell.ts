import { InjectionToken } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { isNativePlatform } from './native';

/** The phone around the app: readiness, hardware back button, exit, status bar and splash. */
export interface PhoneShell {
  ready(): Promise<void>;
  /** `next` hands the press on to the default behaviour (going back). */
  onBackButton(handler: (next: () => void) => void): void;
  exitApp(): void;
  overlayStatusBar(): Promise<void>;
  /** Light status-bar text for the app's dark background. */
  statusBarBlackTranslucent(): Promise<void>;
  hideSplash(): Promise<void>;
  /** The app comes back to the foreground: Capacitor's `resume` on phones, the tab shown again on the web. */
  onForeground(handler: () => void): void;
}

export const PHONE_SHELL = new InjectionToken<PhoneShell>('PhoneShell');

/**
 * Ionic's Platform for readiness and the back button (a `backbutton` event on `document` in a
 * browser), Capacitor's App, StatusBar and SplashScreen on phones. On the web the status bar and
 * splash steps fall away.
 */
export class CapacitorPhoneShell implements PhoneShell {
  constructor(private readonly platform: Platform) {}

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  onBackButton(handler: (next: () => void) => void): void {
    // Above the router outlet (0) and below open overlays and menus (99+), which close first.
    this.platform.backButton.subscribeWithPriority(10, handler);
  }

  exitApp(): void {
    isNativePlatform()
      .then((native) => {
        if (native) return import('@capacitor/app').then(({ App }) => App.exitApp());
        window.close();
        return undefined;
      })
      .catch(() => window.close());
  }

  async overlayStatusBar(): Promise<void> {
    if (!(await isNativePlatform())) return;
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
  }

  async statusBarBlackTranslucent(): Promise<void> {
    if (!(await isNativePlatform())) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark });
  }

  async hideSplash(): Promise<void> {
    if (!(await isNativePlatform())) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  onForeground(handler: () => void): void {
    void isNativePlatform().then(async (native) => {
      if (native) {
        const { App } = await import('@capacitor/app');
        await App.addListener('resume', handler);
        return;
      }
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    });
  }
}
