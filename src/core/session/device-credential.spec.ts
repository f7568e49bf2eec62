/*
 * Checks the device credential from outside, through password and refresh grants, by the header
 * each request carries and by what storage holds afterwards. `setup` builds the services over a
 * chosen storage, and `passwordGrant` runs one whole grant. A credential is kept before its grant
 * resolves, so each call in a test sees what the earlier ones left.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../platform/testing/memory-storage';
import { backendTestProviders, TEST_API } from '../testing/backend';
import { AppConfig } from '../config/app-config';
import { AuthService } from './auth.service';
import { DEVICE_COMPANIES, DEVICE_STORAGE_KEY, DeviceCredential } from './device-credential';

const ANSWER = { access_token: 'a', refresh_token: 'r', expires_in: 3600 };

/**
 * The setting is provided before the first inject, since DeviceCredential reads it once, on
 * creation.
 */
async function setup(extras: boolean, storage = new MemoryStorage()) {
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(storage),
      {
        provide: AppConfig,
        useValue: Object.assign(new AppConfig(), {
          getApiUrl: () => TEST_API,
          getBackendExtras: () => extras,
        }),
      },
    ],
  });
  // Without this wait the first grant could go out before the stored credentials are read, and so
  // without the header.
  await TestBed.inject(DeviceCredential).ready;
  return {
    auth: TestBed.inject(AuthService),
    http: TestBed.inject(HttpTestingController),
    storage,
  };
}

/** One password grant answered with `answer`; gives the Quor-Device header it carried. */
async function passwordGrant(
  auth: AuthService,
  http: HttpTestingController,
  cnpj: string,
  answer: object = ANSWER,
) {
  const done = auth.accessTokenRequest(cnpj, 'senha');
  const req = http.expectOne(`${TEST_API}/oauth/token`);
  req.flush(answer);
  await done;
  // An absent header reads as null, so a null result means that no credential was sent.
  return req.request.headers.get('Quor-Device');
}

describe('DeviceCredential', () => {
  it('sends back the device token of the last grant for that company only, and never on a refresh', async () => {
    const { auth, http, storage } = await setup(true);
    expect(
      await passwordGrant(auth, http, '11.222.333/0001-81', { ...ANSWER, device_token: 'd1' }),
    ).toBeNull();
    // Masked or bare, the same company; another company gets nothing.
    expect(await passwordGrant(auth, http, '11222333000181')).toBe('d1');
    // This answer has no `device_token`, so nothing is kept for the second company and the stored
    // record below has one entry.
    expect(await passwordGrant(auth, http, '22.333.444/0001-81')).toBeNull();
    const refresh = auth.refreshTokenRequest('r');
    const req = http.expectOne(`${TEST_API}/oauth/token`);
    expect(req.request.headers.has('Quor-Device')).toBe(false);
    req.flush(ANSWER);
    await refresh;
    // Kept under a key of its own, which the storage port holds as a secret on phones.
    expect(JSON.parse(storage.values.get(DEVICE_STORAGE_KEY)!)).toEqual({ '11222333000181': 'd1' });
  });

  it('reads the kept credentials at start and keeps a few companies, the latest', async () => {
    const kept = { '11222333000181': 'old' };
    const storage = new MemoryStorage({ [DEVICE_STORAGE_KEY]: JSON.stringify(kept) });
    const { auth, http } = await setup(true, storage);
    expect(await passwordGrant(auth, http, '11.222.333/0001-81')).toBe('old');
    // Six grants, `i` from 0 to 5, add six companies to the stored one while five fit: 'old'
    // leaves at the fifth grant and t0 at the sixth, so t1 to t5 remain.
    for (let i = 0; i <= DEVICE_COMPANIES; i++) {
      await passwordGrant(auth, http, `0000000000000${i}`, { ...ANSWER, device_token: `t${i}` });
    }
    const stored = JSON.parse(storage.values.get(DEVICE_STORAGE_KEY)!);
    expect(Object.keys(stored)).toHaveLength(DEVICE_COMPANIES);
    expect(stored['11222333000181']).toBeUndefined();
    expect(stored[`0000000000000${DEVICE_COMPANIES}`]).toBe(`t${DEVICE_COMPANIES}`);
  });

  // The first text makes JSON.parse throw, the list is turned away whole, and the 5 is dropped as
  // no string.
  it.each([
    ['a text that is no JSON', 'nada'],
    ['a list', '["d1"]'],
    ['members of the wrong type', '{"11222333000181": 5}'],
  ])('starts afresh from %s kept in storage', async (_, text) => {
    const storage = new MemoryStorage({ [DEVICE_STORAGE_KEY]: text });
    const { auth, http } = await setup(true, storage);
    expect(await passwordGrant(auth, http, '11222333000181')).toBeNull();
  });

  // The first grant shows that the stored 'old' is not sent, the second that 'd1' was not kept.
  // The stored text is compared as it stands: even writing the same record again would lose the
  // space after its colon.
  it('with the extras off reads, keeps and sends nothing', async () => {
    const storage = new MemoryStorage({ [DEVICE_STORAGE_KEY]: '{"11222333000181": "old"}' });
    const { auth, http } = await setup(false, storage);
    expect(
      await passwordGrant(auth, http, '11222333000181', { ...ANSWER, device_token: 'd1' }),
    ).toBeNull();
    expect(await passwordGrant(auth, http, '11222333000181')).toBeNull();
    expect(storage.values.get(DEVICE_STORAGE_KEY)).toBe('{"11222333000181": "old"}');
  });
});
