/*
 * Checks when a write keeps its Idempotency-Key and when it gets a fresh one. The shared setup
 * builds the service with the setting on or off, and its fake send records the headers of each try
 * before it answers or fails, so the tests can compare keys by the order of the tries.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../config/app-config';
import { IdempotencyKeys } from './idempotency-keys';
import { nth } from '../testing/nth';

function setup(enabled = true) {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AppConfig,
        useValue: Object.assign(new AppConfig(), { sendsIdempotencyKey: () => enabled }),
      },
    ],
  });
  // The service reads the setting once, when it is created, so the provider has to be configured
  // before this line.
  const keys = TestBed.inject(IdempotencyKeys);
  const sent: Record<string, string>[] = [];
  // A number becomes the status of the failure: 0 and 504 count as no answer and keep the key, 422
  // is an answer and drops it.
  const send = (outcome: 'ok' | number) => (headers: Record<string, string>) => {
    sent.push(headers);
    return outcome === 'ok'
      ? Promise.resolve('done')
      : Promise.reject(new HttpErrorResponse({ status: outcome }));
  };
  const key = (i: number) => nth(sent, i)['Idempotency-Key'];
  return { keys, send, sent, key };
}

describe('IdempotencyKeys', () => {
  it('reuses the key of an unanswered try for the same body, and only for it', async () => {
    const { keys, send, key } = setup();
    await keys.once('quote', { cart: [1] }, send(0)).catch(() => undefined);
    await keys.once('quote', { cart: [1] }, send(504)).catch(() => undefined);
    await keys.once('quote', { cart: [1] }, send('ok'));
    expect(key(0)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(key(1)).toBe(key(0));
    expect(key(2)).toBe(key(0));
    // Answered: the next tap is a new action.
    await keys.once('quote', { cart: [1] }, send('ok'));
    expect(key(3)).not.toBe(key(0));
  });

  it.each([
    ['another body', { cart: [2] }, 'quote', 0],
    ['another action', { cart: [1] }, 'problem report', 0],
    ['a refusal of the backend before', { cart: [1] }, 'quote', 422],
  ])('gives %s a new key', async (_n, body, action, firstStatus) => {
    const { keys, send, key } = setup();
    // Status 0 leaves this key waiting, so in the first two rows only the changed body or action
    // can bring a new one.
    await keys.once('quote', { cart: [1] }, send(firstStatus)).catch(() => undefined);
    await keys.once(action, body, send('ok'));
    expect(key(1)).not.toBe(key(0));
  });

  it('sends no header when the setting is off', async () => {
    const { keys, send, sent } = setup(false);
    await keys.once('quote', { cart: [1] }, send('ok'));
    expect(sent).toEqual([{}]);
  });
});
