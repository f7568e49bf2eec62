import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular-common/providers/menu-controller';
import { menuController } from '@ionic/core/components/direct/menuController.js';
import { SideMenuState } from './side-menu.state';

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
