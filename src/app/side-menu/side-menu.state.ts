import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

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
 * Ionic's menu controller, in front of a panel that may not be loaded yet: enabling loads it,
 * disabling a panel that was never loaded only records the state.
 */
@Injectable()
export class ShellMenuController extends MenuController {
  private readonly sideMenu = inject(SideMenuState);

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
