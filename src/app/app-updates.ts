import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { ToastService } from '../core/ui/toast.service';

export const UPDATE_READY = 'Uma nova versão do app está pronta. Recarregue a página para usá-la.';

/**
 * Angular's service worker keeps the built app, so that a reload without a network opens it; it
 * is given no data groups, so answers of the backend never come from it. When a new build has
 * been fetched, a toast asks the user to reload.
 */
export function provideAppUpdates(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      // Registers once the first screen is up, so it competes with nothing at start-up.
      registrationStrategy: 'registerWhenStable:10000',
    }),
    provideAppInitializer(() => {
      const updates = inject(SwUpdate);
      if (!updates.isEnabled) return;
      const toast = inject(ToastService);
      updates.versionUpdates.subscribe((event) => {
        if (event.type === 'VERSION_READY') toast.toastMessage(UPDATE_READY);
      });
    }),
  ]);
}
