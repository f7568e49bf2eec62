/*
 * Tests the push service against a fake messaging port, an in-memory storage and Angular's HTTP
 * testing backend. The first suite covers registration: topic, token, the announcement to the
 * backend, what is stored and the toast per message. The second covers linking the stored token to
 * the customer after a sign-in. The two meet in the storage key `notification`, which registration
 * writes and `updateDevice` reads.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { PUSH_MESSAGING } from '../platform/push';
import { FakePushMessaging } from '../platform/testing/fake-push';
import { MemoryStorage } from '../platform/testing/memory-storage';
import { ToastService } from '../ui/toast.service';
import { PushService } from './push.service';
import { SessionStore } from '../session/session.store';
import { backendTestProviders, TEST_API } from '../testing/backend';

const API = TEST_API;
/**
 * A zero timeout runs after the pending promise callbacks, so chained awaits on the fakes have
 * finished and the request is there to be expected.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(push = new FakePushMessaging()) {
  const storage = new MemoryStorage();
  TestBed.configureTestingModule({
    providers: [...backendTestProviders(storage), { provide: PUSH_MESSAGING, useValue: push }],
  });
  // The toast is replaced by a spy that does nothing, so the tests see the text without any
  // interface being built.
  const toast = vi
    .spyOn(TestBed.inject(ToastService), 'toastMessage')
    .mockImplementation(() => undefined);
  return {
    serv: TestBed.inject(PushService),
    http: TestBed.inject(HttpTestingController),
    push,
    storage,
    toast,
  };
}

describe('PushService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('joins "all", announces the token and stores it once the backend accepts it', async () => {
    const { serv, http, push, storage } = setup();
    serv.regPushNotification();
    await settle();
    expect(push.topics).toEqual(['all']);
    const req = http.expectOne(`${API}/api/device/save`);
    expect(req.request.body).toEqual({ device: 'push-token-1' });
    // No sign-in took place in this test, so nothing follows the word Bearer.
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    // The listener does not wait for the answer.
    expect(push.listenerCount).toBe(1);
    // Until this answer is flushed the request stays open; the token is stored only afterwards.
    req.flush({ Status: true, msg: 'ok' });
    await settle();
    expect(storage.values.get('notification')).toBe('push-token-1');
  });

  // Two different ways to fail: a successful response whose body says `Status: false`, and an HTTP
  // 500.
  it.each([
    ['a refusal', { Status: false, msg: 'não' }, 200],
    ['a failed request', {}, 500],
  ])('stores nothing after %s', async (_name, body, status) => {
    const { serv, http, storage } = setup();
    serv.regPushNotification();
    await settle();
    http.expectOne(`${API}/api/device/save`).flush(body, { status, statusText: 'x' });
    await settle();
    expect(storage.values.has('notification')).toBe(false);
  });

  it('without a token sends nothing and attaches no listener', async () => {
    const push = new FakePushMessaging();
    // A null token makes the fake's `getToken` reject, as the real port does when permission is
    // refused.
    push.token = null;
    const { serv, http } = setup(push);
    serv.regPushNotification();
    await settle();
    // Fails if any request is still open, so it proves that none was sent.
    http.verify();
    expect(push.listenerCount).toBe(0);
  });

  it('shows one toast per incoming message after two registrations', async () => {
    const { serv, http, push, toast } = setup();
    serv.regPushNotification();
    // The fake calls every attached listener, so a second one attached here would double the
    // toast.
    serv.regPushNotification();
    await settle();
    // `match` accepts any number of requests, whereas `expectOne` would fail on two; this test is
    // not about how many are sent.
    http.match(`${API}/api/device/save`).forEach((req) => req.flush({ Status: true }));
    push.deliver({ message: 'Promoção de parafusos' });
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('Promoção de parafusos');
  });
});

// The device link after a sign-in: the stored token, the customer's session, the refusal's alert.
function linkSetup(storage = new MemoryStorage()) {
  // Filled when an alert is presented, not when it is created, so an alert that is built but never
  // shown leaves it empty.
  const alerts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(storage),
      { provide: PUSH_MESSAGING, useValue: new FakePushMessaging() },
      {
        provide: AlertController,
        useValue: {
          create: async (opts: { message: string }) => ({
            present: async () => void alerts.push(opts.message),
          }),
        },
      },
    ],
  });
  return {
    serv: TestBed.inject(PushService),
    http: TestBed.inject(HttpTestingController),
    session: TestBed.inject(SessionStore),
    alerts,
  };
}

describe('PushService', () => {
  describe('updateDevice', () => {
    it('sends nothing when no push token is stored', async () => {
      const { serv, http } = linkSetup();
      // Can be awaited directly: with no stored token there is no request whose answer it would
      // wait for.
      await serv.updateDevice();
      http.verify();
    });

    it('links the stored token and shows a refusal in an alert', async () => {
      // The token is put in storage under `notification`, as if an earlier registration had been
      // accepted.
      const { serv, http, alerts, session } = linkSetup(new MemoryStorage({ notification: 'tok' }));
      // The session's access token must turn up in the Authorization header checked below.
      session.signIn({ access_token: 'abc', refresh_token: 'r', expires_in: 3600 });
      // Not awaited yet: the call waits for a response that the test itself flushes further down,
      // so awaiting here would hang.
      const done = serv.updateDevice();
      await settle();
      const req = http.expectOne(`${API}/api/cliente/device/save`);
      expect(req.request.body).toEqual({ device: 'tok' });
      expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
      req.flush({ Status: false, msg: 'Dispositivo já vinculado a outro cliente.' });
      // The alert is raised after the response, so the call has to finish before the list is
      // checked.
      await done;
      expect(alerts).toEqual(['Dispositivo já vinculado a outro cliente.']);
    });

    it('stays silent when the link request fails', async () => {
      const { serv, http, alerts } = linkSetup(new MemoryStorage({ notification: 'tok' }));
      const done = serv.updateDevice();
      await settle();
      // A failure at network level, with no status or body from the backend and so no message to
      // show.
      http.expectOne(`${API}/api/cliente/device/save`).error(new ProgressEvent('error'));
      // This await would throw if the failure reached the caller, so the test also shows that
      // `updateDevice` resolves.
      await done;
      expect(alerts).toEqual([]);
    });
  });
});
