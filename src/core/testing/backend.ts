import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { NETWORK } from '../platform/network';
import { PAGE_STORE } from '../platform/page-store';
import { PHONE_SHELL } from '../platform/shell';
import { KEY_VALUE_STORAGE, KeyValueStorage } from '../platform/storage';
import { FakeNetwork } from '../platform/testing/fake-network';
import { FakePhoneShell } from '../platform/testing/fake-shell';
import { MemoryPageStore } from '../platform/testing/memory-page-store';
import { MemoryStorage } from '../platform/testing/memory-storage';
import { AppConfig } from '../config/app-config';

/** The base URL that requests in unit tests go to. */
export const TEST_API = 'http://api.test';

/**
 * HTTP through HttpTestingController, storage, kept pages and phone in memory, the network on,
 * the backend at TEST_API.
 */
export function backendTestProviders(
  storage: KeyValueStorage = new MemoryStorage(),
): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: KEY_VALUE_STORAGE, useValue: storage },
    { provide: PHONE_SHELL, useValue: new FakePhoneShell() },
    { provide: PAGE_STORE, useValue: new MemoryPageStore() },
    { provide: NETWORK, useValue: new FakeNetwork() },
    { provide: AppConfig, useValue: Object.assign(new AppConfig(), { getApiUrl: () => TEST_API }) },
  ];
}
