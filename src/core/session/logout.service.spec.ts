/*
 * Signs out once by choice and once after a refusal, and checks that both leave no kept page and
 * no owner name behind, while only the first revokes the token. Navigation and AuthService are
 * stubs, so the revocation is seen as a call and not as a request.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { PAGE_STORE } from '../platform/page-store';
import { MemoryPageStore } from '../platform/testing/memory-page-store';
import { MemoryStorage } from '../platform/testing/memory-storage';
import { backendTestProviders } from '../testing/backend';
import { AuthService } from './auth.service';
import { LogoutService } from './logout.service';
import { STORAGE_KEYS } from '../models';
import { SessionStore } from './session.store';

describe('LogoutService', () => {
  it.each([
    ['"Sair"', true],
    ['the sign-out of a refused session', false],
  ])('%s deletes the pages kept and the owner name', async (_case, revoke) => {
    const storage = new MemoryStorage();
    const revokeToken = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(storage),
        { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true) } },
        { provide: AuthService, useValue: { revokeToken } },
      ],
    });
    const store = TestBed.inject(PAGE_STORE) as MemoryPageStore;
    await store.put({ owner: 'owner-1', key: '/x', savedAt: 1, json: '{}' });
    TestBed.inject(SessionStore).signIn({ access_token: 'a', refresh_token: 'r', expires_in: 60 });
    // As the first page kept after the sign-in leaves it.
    storage.values.set(STORAGE_KEYS.pagesOwner, 'owner-1');
    await TestBed.inject(LogoutService).logout(revoke);
    // `logout` starts the wipe without waiting for it, so its end has to be polled for before the
    // pages and the owner name are checked.
    await vi.waitFor(() => expect(store.destroyed).toBe(1));
    expect(store.pages.size).toBe(0);
    expect(storage.values.has(STORAGE_KEYS.pagesOwner)).toBe(false);
    expect(revokeToken).toHaveBeenCalledTimes(revoke ? 1 : 0);
  });
});
