// The start-up and the toast take these from Ionic's defining files one by one
// (scripts/ionic-shell-imports.mjs maps each name to its file). Each must be the very object the
// component index exports: a wrong mapping would hand the shell another function, or a second
// controller with its own state.
// eslint-disable-next-line no-restricted-imports
import * as index from '@ionic/core/components';
import { LIFECYCLE_DID_ENTER } from '@ionic/core/components/direct/LIFECYCLE_DID_ENTER.js';
import { LIFECYCLE_DID_LEAVE } from '@ionic/core/components/direct/LIFECYCLE_DID_LEAVE.js';
import { LIFECYCLE_WILL_ENTER } from '@ionic/core/components/direct/LIFECYCLE_WILL_ENTER.js';
import { LIFECYCLE_WILL_LEAVE } from '@ionic/core/components/direct/LIFECYCLE_WILL_LEAVE.js';
import { LIFECYCLE_WILL_UNLOAD } from '@ionic/core/components/direct/LIFECYCLE_WILL_UNLOAD.js';
import { componentOnReady } from '@ionic/core/components/direct/componentOnReady.js';
import { getPlatforms } from '@ionic/core/components/direct/getPlatforms.js';
import { initialize } from '@ionic/core/components/direct/initialize.js';
import { isPlatform } from '@ionic/core/components/direct/isPlatform.js';
import { menuController } from '@ionic/core/components/direct/menuController.js';
import { toastController } from '@ionic/core/components/direct/toastController.js';

describe('Ionic names imported one by one', () => {
  const direct = {
    LIFECYCLE_DID_ENTER,
    LIFECYCLE_DID_LEAVE,
    LIFECYCLE_WILL_ENTER,
    LIFECYCLE_WILL_LEAVE,
    LIFECYCLE_WILL_UNLOAD,
    componentOnReady,
    getPlatforms,
    initialize,
    isPlatform,
    menuController,
    toastController,
  };

  it.each(Object.entries(direct))('%s is the index export', (name, value) => {
    expect(value).toBeDefined();
    expect(value).toBe((index as Record<string, unknown>)[name]);
  });
});
