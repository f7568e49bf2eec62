import { Injector } from '@angular/core';
import type { KeptPages } from './kept-pages.service';

let loading: Promise<typeof import('./kept-pages.service')> | undefined;

/**
 * The kept-page service, whose code (with the storage library) loads on first use. A chunk that
 * failed to load (offline, before the service worker has it) is tried again next time.
 */
export function keptPages(injector: Injector): Promise<KeptPages> {
  loading ??= import('./kept-pages.service').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading.then((m) => injector.get(m.KeptPages));
}
