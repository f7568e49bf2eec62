import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular-common/providers/menu-controller';
import { menuController } from '@ionic/core/components';

/**
 * Whether the side menu is enabled, and its panel. The panel is loaded the first time a screen
 * enables the menu, or when a screen is shown while the menu is still in its launch state
 * (enabled), so a visitor's first screen never waits for it.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuState {
  /** The state the screens last asked for; the menu starts enabled until a screen disables it. */
  enabled = true;
  private renderer?: () => Promise<void>;
  private rendered?: Promise<void>;

  /** The shell hands over how to put the panel in place. */
  attach(renderer: () => Promise<void>): void {
    this.renderer = renderer;
  }

  get loaded(): boolean {
    return this.rendered !== undefined;
  }

  /** Puts the panel in place once; resolves when Ionic's menu controller can find it. */
  load(): Promise<void> {
    this.rendered ??= (this.renderer?.() ?? Promise.resolve()).catch((error: unknown) => {
      this.rendered = undefined;
      throw error;
    });
    return this.rendered;
  }

  /** A screen has just been shown: a menu it left enabled must be there to open. */
  screenShown(): void {
    if (this.enabled && !this.loaded) this.load().catch(() => undefined);
  }
}

/**
 * The screens' menu controller: Ionic's, in front of a panel that may not be loaded yet. Enabling
 * loads it, disabling a panel that was never loaded only records the state. It is built on Ionic's
 * base class from its own file: the package's standalone controller reaches it through an index
 * that would bring every Ionic directive, and @angular/forms, into the start-up.
 */
@Injectable({ providedIn: 'root' })
export class ShellMenuController extends MenuController {
  private readonly sideMenu = inject(SideMenuState);

  constructor() {
    super(menuController);
  }

  override async enable(
    shouldEnable: boolean,
    menuId?: string,
  ): Promise<HTMLIonMenuElement | undefined> {
    this.sideMenu.enabled = shouldEnable;
    if (!shouldEnable && !this.sideMenu.loaded) return undefined;
    await this.sideMenu.load();
    // Calls that came in while the panel loaded: the last one holds.
    return super.enable(this.sideMenu.enabled, menuId);
  }

  override async isEnabled(menuId?: string): Promise<boolean> {
    if (!this.sideMenu.loaded) return this.sideMenu.enabled;
    await this.sideMenu.load();
    return super.isEnabled(menuId);
  }

  override async open(menuId?: string): Promise<boolean> {
    await this.ready();
    return super.open(menuId);
  }

  override async toggle(menuId?: string): Promise<boolean> {
    await this.ready();
    return super.toggle(menuId);
  }

  private async ready(): Promise<void> {
    if (this.sideMenu.enabled || this.sideMenu.loaded) await this.sideMenu.load();
  }
}
