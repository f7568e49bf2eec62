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
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { PHONE_SHELL } from '../core/platform/shell';
import { ToastService } from '../core/ui/toast.service';
import { LogoutService } from '../core/session/logout.service';
import { SessionStore } from '../core/session/session.store';
import { removeBootScreen } from './boot-screen';

/** Two presses of the back button closer than this close the app. */
const EXIT_HINT_MS = 1000;
const EXIT_SCREENS = new Set(['home', 'main-menu']);
/** The splash screen waits for a token refresh at most this long. */
const SPLASH_WAIT_MS = 5000;
/** Where a signed-out start lands: a restored session moves on from them to the main menu. */
const START_PATHS = new Set(['', 'home', 'login']);
/**
 * The screens that disable the side menu on entry, and the one that enables it; the others leave
 * it as it was. The shell follows the same rule to know whether its panel is wanted yet.
 */
const MENU_OFF_PATHS = new Set(['', 'home', 'login', 'redefinir', 'cadastre-se']);
const MENU_ON_PATH = 'client/main-menu';

const routePath = (url: string): string => (url.split(/[?#]/)[0] ?? '').replace(/^\/+|\/+$/g, '');

/** Where the back button leads from a screen with nothing behind it in the stack. */
function backWithoutHistory(path: string, doc: Document = document): string | undefined {
  const shown = Array.from(
    doc.querySelectorAll<HTMLIonBackButtonElement>(
      'ion-router-outlet .ion-page:not(.ion-page-hidden) ion-header ion-back-button',
    ),
  ).filter((button) => button.getClientRects().length > 0);
  const own = shown[shown.length - 1]?.defaultHref;
  if (own) return own;
  return path.startsWith('/client/') ? '/client/main-menu' : undefined;
}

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

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  imports: [IonApp, IonRouterOutlet],
  // ion-split-pane is defined by the side menu's panel; until then it is a plain element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {
  /** When the last exit hint was shown, shared by the home screen and the main menu. */
  exitHintTime = 0;

  private readonly shell = inject(PHONE_SHELL);
  private readonly session = inject(SessionStore);
  private readonly logoutServ = inject(LogoutService);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);
  private readonly sideMenuHost = viewChild.required('sideMenuHost', { read: ViewContainerRef });
  private readonly outlet = viewChild(IonRouterOutlet);
  private firstScreenShown = false;
  private sideMenuRendered = false;
  /** The menu starts enabled until a screen disables it. */
  private sideMenuWanted = true;

  constructor() {
    void this.initializeApp();
    void this.shell.overlayStatusBar().catch(() => undefined);
    this.shell.onBackButton((next) => this.backButton(next));
  }

  /** Restores a stored sign-in; the first screen is already on its way meanwhile. */
  async initializeApp(): Promise<void> {
    const { read, checked } = this.session.restore();
    if ((await read) === 'unreadable') {
      // Without readable storage the app cannot know who is signed in.
      await this.shell.ready();
      this.shell.exitApp();
      return;
    }
    const restore = checked.then((result) => {
      // null: nothing was stored, or a sign-in or a logout meanwhile made the check moot.
      if (result === null) return undefined;
      // Unconfirmed too: with the server down the session stands, and the main menu says so.
      if (result.Status) return this.mainMenuAsRoot();
      // The backend refused the session: a record kept would be refused at every launch.
      this.toast.toastMessage(result.msg ?? '');
      return this.logoutServ.endSession();
    });
    await this.shell.ready();
    await Promise.race([restore, new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS))]);
    await Promise.allSettled([
      this.shell.overlayStatusBar(),
      this.shell.statusBarBlackTranslucent(),
      this.shell.hideSplash(),
    ]);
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

  openPage(url: string): void {
    void this.navCtrl.navigateRoot(url);
  }

  /**
   * The panel, its gestures and its pictograms stay out of the start-up: they come once a screen
   * that keeps the menu enabled is in place, so a visitor never loads them. A screen that disabled
   * the menu while the panel loaded finds it disabled.
   */
  private async renderSideMenu(): Promise<void> {
    if (this.sideMenuRendered) return;
    this.sideMenuRendered = true;
    try {
      const { SideMenuComponent } = await import('./side-menu/side-menu.component');
      const menu = this.sideMenuHost().createComponent(SideMenuComponent);
      menu.setInput('disabled', !this.sideMenuWanted);
      menu.instance.pageChosen.subscribe((url) => this.openPage(url));
      menu.instance.logoutChosen.subscribe(() => this.logout());
    } catch {
      // A chunk that failed to load is tried again on the next screen.
      this.sideMenuRendered = false;
    }
  }

  /** Runs after each screen change, once the entering screen is in place. */
  screenShown(): void {
    const path = routePath(this.router.url);
    if (MENU_OFF_PATHS.has(path)) this.sideMenuWanted = false;
    else if (path === MENU_ON_PATH) this.sideMenuWanted = true;
    if (this.sideMenuWanted) void this.renderSideMenu();
    if (this.firstScreenShown) return;
    this.firstScreenShown = true;
    removeBootScreen(document);
    this.toast.preload();
  }

  /**
   * On the two root screens the back button asks for a second press before closing. Elsewhere it
   * goes back; a screen with nothing behind it (one chosen in the side menu, or opened by its
   * address) goes where its own back control would, or to the main menu.
   */
  backButton(next: () => void): void {
    const path = this.router.url.split(/[?#]/)[0] ?? '';
    if (!EXIT_SCREENS.has(path.slice(path.lastIndexOf('/') + 1))) {
      const outlet = this.outlet();
      const fallback = outlet && !outlet.canGoBack() ? backWithoutHistory(path) : undefined;
      if (fallback) void this.navCtrl.navigateBack(fallback);
      else next();
      return;
    }
    const now = Date.now();
    if (now - this.exitHintTime < EXIT_HINT_MS) {
      this.shell.exitApp();
      return;
    }
    this.toast.toastMessage('Pressione voltar novamente para sair do app.');
    this.exitHintTime = now;
  }
}
