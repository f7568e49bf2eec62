/*
 * Builds the providers that let unit tests run the app's HTTP code with no backend or device.
 * Requests still pass through the real interceptors before the testing controller catches them,
 * while the platform ports are replaced by in-memory fakes.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { NETWORK } from '../platform/network';
import { PAGE_STORE } from '../platform/page-store';
import { PUSH_MESSAGING } from '../platform/push';
import { PHONE_SHELL } from '../platform/shell';
import { KEY_VALUE_STORAGE, KeyValueStorage } from '../platform/storage';
import { FakeNetwork } from '../platform/testing/fake-network';
import { FakePushMessaging } from '../platform/testing/fake-push';
import { FakePhoneShell } from '../platform/testing/fake-shell';
import { MemoryPageStore } from '../platform/testing/memory-page-store';
import { MemoryStorage } from '../platform/testing/memory-storage';
import { AppConfig } from '../config/app-config';
import { backendInterceptors } from '../http/interceptors';

/** The base URL that requests in unit tests go to. */
export const TEST_API = 'http://api.test';

/**
 * HTTP through HttpTestingController with the app's interceptors, storage, kept pages, phone and
 * push in memory, the network on, the backend at TEST_API.
 */
export function backendTestProviders(
  storage: KeyValueStorage = new MemoryStorage(),
): (Provider | EnvironmentProviders)[] {
  // `provideHttpClientTesting` has to follow `provideHttpClient`, whose backend it replaces. The
  // fakes are built on each call, so tests share no state through them; a caller that passes its
  // own `storage` can seed it and inspect it afterwards. Only `getApiUrl` is overridden, on this
  // one instance, so other settings such as the client ID match those of a plain `new
  // AppConfig()`.
  return [
    provideHttpClient(withInterceptors(backendInterceptors)),
    provideHttpClientTesting(),
    { provide: KEY_VALUE_STORAGE, useValue: storage },
    { provide: PHONE_SHELL, useValue: new FakePhoneShell() },
    { provide: PAGE_STORE, useValue: new MemoryPageStore() },
    { provide: NETWORK, useValue: new FakeNetwork() },
    { provide: PUSH_MESSAGING, useValue: new FakePushMessaging() },
    { provide: AppConfig, useValue: Object.assign(new AppConfig(), { getApiUrl: () => TEST_API }) },
  ];
}
