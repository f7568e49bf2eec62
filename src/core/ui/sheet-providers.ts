import type { Provider } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * What a sheet needs, provided by the screens and openers that show one rather than by the root:
 * the modal controller defines `ion-modal` when created, and Ionic's delegate that attaches the
 * sheet's component is not wanted before a sheet is. `AngularDelegate` has no subpath export of its
 * own; only lazy code imports this file, so `@ionic/angular/common` stays out of the start-up.
 */
export const SHEET_PROVIDERS: Provider[] = [AngularDelegate, ModalController];
