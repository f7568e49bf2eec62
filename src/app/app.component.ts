import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ViewContainerRef,
  inject,
  viewChild,
} from '@angular/core';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  Router,
} from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { NavController } from '@ionic/angular/nav-controller';
import { PHONE_SHELL } from '../platform/shell';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { AppUtils } from '../services/app-utils';
import { LogoutService } from '../services/logout.service';
import { SessionToken, STORAGE_KEYS } from '../services/models';
import { RequestService } from '../services/request.service';
import { removeBootScreen } from './boot-screen';
import { ShellRouterOutletComponent } from './router-outlet.component';
import { SideMenuState } from './side-menu/side-menu.state';

export interface MenuPage {
  title: string;
  url: string;
  icon: string;
}

/** Two presses of the back button closer than this close the app. */
const EXIT_HINT_MS = 1000;
const EXIT_SCREENS = new Set(['home', 'main-menu']);
/** The splash screen waits for a token refresh at most this long. */
const SPLASH_WAIT_MS = 5000;
/** Where a signed-out start lands: a restored session moves on from them to the main menu. */
const START_PATHS = new Set(['', 'home', 'login']);

const routePath = (url: string): string => url.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');

/** Resolves once the router's first navigation, its redirects included, has come to an end. */
function firstNavigationEnded(router: Router): Promise<void> {
  if (router.navigated) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = router.events.subscribe((event) => {
      const ended =
        event instanceof NavigationEnd ||
        event instanceof NavigationError ||
        (event instanceof NavigationCancel &&
          event.code !== NavigationCancellationCode.Redirect &&
          event.code !== NavigationCancellationCode.SupersededByNewNavigation);
      if (!ended) return;
      watch.unsubscribe();
      resolve();
    });
  });
}

/** A stored record that cannot be read as a session token record is worth nothing. */
function parseSessionToken(text: string): SessionToken | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Partial<Record<keyof SessionToken, unknown>>;
  return {
    access_token: typeof record.access_token === 'string' ? record.access_token : '',
    refresh_token: typeof record.refresh_token === 'string' ? record.refresh_token : '',
    auth_in: typeof record.auth_in === 'number' ? record.auth_in : 0,
    expires_in: typeof record.expires_in === 'number' ? record.expires_in : 0,
  };
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  imports: [IonApp, ShellRouterOutletComponent],
  // ion-split-pane is defined by the side menu's panel; until then it is a plain element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {
  readonly appPages: MenuPage[] = [
    { title: 'Menu Principal', url: '/client/main-menu', icon: 'home-outline' },
    { title: 'Orçamentos', url: '/client/orcamentos', icon: 'clipboard-outline' },
    { title: 'Pedidos', url: '/client/pedidos', icon: 'archive-outline' },
    { title: 'Financeiro', url: '/client/financeiro', icon: 'stats-chart-outline' },
  ];

  /** When the last exit hint was shown, shared by the home screen and the main menu. */
  exitHintTime = 0;

  private readonly shell = inject(PHONE_SHELL);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly requestServ = inject(RequestService);
  private readonly logoutServ = inject(LogoutService);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly sideMenu = inject(SideMenuState);
  private readonly sideMenuHost = viewChild.required('sideMenuHost', { read: ViewContainerRef });
  private firstScreenShown = false;

  constructor() {
    this.sideMenu.attach(() => this.renderSideMenu());
    void this.initializeApp();
    void this.shell.overlayStatusBar().catch(() => undefined);
    this.shell.onBackButton((next) => this.backButton(next));
  }

  /** Restores a stored sign-in; the first screen is already on its way meanwhile. */
  async initializeApp(): Promise<void> {
    const read = this.readSession();
    const checked = read.then((record) =>
      record === null || record === 'unreadable' ? null : this.requestServ.checkToken(),
    );
    this.requestServ.holdRequestsUntil(checked);
    const restored = await read;
    if (restored === 'unreadable') {
      // Without readable storage the app cannot know who is signed in.
      await this.shell.ready();
      this.shell.exitApp();
      return;
    }
    const restore = checked.then((result) => {
      if (result === null) return undefined;
      if (result.Status) return this.mainMenuAsRoot();
      // After a sign-in or a logout meanwhile, the restored session is no longer the user's concern.
      if (this.requestServ.token === restored) AppUtils.toastMessage(result.msg ?? '');
      return undefined;
    });
    await this.shell.ready();
    await Promise.race([restore, new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS))]);
    await Promise.allSettled([
      this.shell.overlayStatusBar(),
      this.shell.statusBarBlackTranslucent(),
      this.shell.hideSplash(),
    ]);
  }

  /** Puts the stored record, when there is a usable one, into the request client. */
  private async readSession(): Promise<SessionToken | null | 'unreadable'> {
    let stored: string | null;
    try {
      stored = await this.storage.get(STORAGE_KEYS.session);
    } catch {
      return 'unreadable';
    }
    if (stored === null) return null;
    const record = parseSessionToken(stored);
    if (record === null) {
      // An unreadable record would otherwise stop every later launch too.
      this.storage.remove(STORAGE_KEYS.session).catch(() => undefined);
      return null;
    }
    this.requestServ.token = record;
    return record;
  }

  /**
   * The main menu replaces the screens of a signed-out start; a screen opened on its own address
   * (a reload of the orders, say) or chosen meanwhile stays, now with the session behind it.
   */
  private async mainMenuAsRoot(): Promise<void> {
    await firstNavigationEnded(this.router);
    if (START_PATHS.has(routePath(this.router.url))) {
      await this.navCtrl.navigateRoot('/client/main-menu');
    }
  }

  logout(): void {
    void this.logoutServ.logout(true);
  }

  openPage(page: MenuPage): void {
    void this.navCtrl.navigateRoot(page.url);
  }

  /** The panel, its gestures and its pictograms stay out of the start-up until a screen needs them. */
  private async renderSideMenu(): Promise<void> {
    const { SideMenuComponent } = await import('./side-menu/side-menu.component');
    const menu = this.sideMenuHost().createComponent(SideMenuComponent);
    menu.setInput('pages', this.appPages);
    menu.instance.pageChosen.subscribe((page) => this.openPage(page));
    menu.instance.logoutChosen.subscribe(() => this.logout());
    await customElements.whenDefined('ion-menu');
  }

  /** Runs after each screen change, once the entering screen is in place. */
  screenShown(): void {
    this.sideMenu.screenShown();
    if (this.firstScreenShown) return;
    this.firstScreenShown = true;
    removeBootScreen(document);
    AppUtils.preloadToast();
  }

  /** On the two root screens the back button asks for a second press before closing. */
  backButton(next: () => void): void {
    const path = this.router.url.split(/[?#]/)[0];
    if (!EXIT_SCREENS.has(path.slice(path.lastIndexOf('/') + 1))) {
      next();
      return;
    }
    const now = Date.now();
    if (now - this.exitHintTime < EXIT_HINT_MS) {
      this.shell.exitApp();
      return;
    }
    AppUtils.toastMessage('Pressione voltar novamente para sair do app.');
    this.exitHintTime = now;
  }
}
