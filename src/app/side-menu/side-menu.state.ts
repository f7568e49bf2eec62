import { Injectable } from '@angular/core';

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
