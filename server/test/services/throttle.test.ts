/*
 * The tests move a hand-driven clock and read back how long StoredThrottle makes a key wait. The
 * first group gives each throttle an in-memory database of its own, so no count carries over from
 * one test to the next. The second group puts two connections, then two whole servers, on one file
 * and splits the failures between them, so that neither side could reach the limit on its own
 * count. The clock and retryAfter work in seconds, while the window is given in milliseconds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/open.ts';
import { StoredThrottle, type ThrottleOptions } from '../../src/services/throttle.ts';
import { buildTestApp, createCustomer, passwordGrant, postToken, testClock } from '../helpers.ts';

const WINDOW_MS = 60_000;

function make(options: ThrottleOptions) {
  const { db } = openDatabase(':memory:');
  return new StoredThrottle(db, 'test', options);
}

describe('the throttle', () => {
  function throttle(limit = 3) {
    const clock = testClock();
    return { clock, t: make({ limit, windowMs: WINDOW_MS, now: clock.now }) };
  }

  it('blocks a key at the limit until its oldest counted failure leaves the window', () => {
    const { clock, t } = throttle();
    t.fail('a');
    clock.advance(10);
    t.fail('a');
    expect(t.retryAfter('a')).toBe(0);
    clock.advance(10);
    t.fail('a');
    // Failures were counted at 0, 10 and 20 s. The one from 0 s leaves the 60 s window at 60 s, so
    // at 20 s the wait is 40.
    expect(t.retryAfter('a')).toBe(40);
    expect(t.retryAfter('b')).toBe(0);
    // This lands exactly on 60 s, which pins the edge: a failure as old as the window no longer
    // counts.
    clock.advance(40);
    expect(t.retryAfter('a')).toBe(0);
  });

  it('counts only the newest failures, and forgets a key that is cleared', () => {
    const { clock, t } = throttle(2);
    // The clock also moves after the last failure, so the failures fall at 0, 5, 10, 15 and 20 s
    // and the loop ends at 25 s.
    for (let i = 0; i < 5; i++) {
      t.fail('a');
      clock.advance(5);
    }
    // The newest two came 10 s and 5 s ago: free once the older of them is 60 s old.
    expect(t.retryAfter('a')).toBe(50);
    t.clear('a');
    expect(t.retryAfter('a')).toBe(0);
  });
});

describe('the database throttle', () => {
  it('is shared by every connection to the file, and separate per name', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quor-throttle-')), 'q.db');
    const one = openDatabase(file).db;
    const two = openDatabase(file).db;
    const clock = testClock();
    const options = { limit: 2, windowMs: WINDOW_MS, now: clock.now };
    // One failure goes through each connection. With a limit of 2, a count kept per connection
    // would give 0 below instead of 60.
    new StoredThrottle(one, 'signin', options).fail('x');
    new StoredThrottle(two, 'signin', options).fail('x');
    expect(new StoredThrottle(one, 'signin', options).retryAfter('x')).toBe(60);
    expect(new StoredThrottle(two, 'reset', options).retryAfter('x')).toBe(0);
    one.close();
    two.close();
  });

  it('makes two servers on one file refuse a sixth wrong password whichever gets it', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quor-throttle-')), 'q.db');
    const clock = testClock();
    const first = await buildTestApp({ db: file, now: clock.now });
    const second = await buildTestApp({ db: file, now: clock.now });
    const { username } = createCustomer(first);
    // The first server gets attempts 0, 2 and 4 and the second gets 1 and 3, so five failures are
    // reached only by adding up both.
    for (let i = 0; i < 5; i++) {
      const app = i % 2 === 0 ? first : second;
      expect((await postToken(app, passwordGrant(username, 'errada'))).statusCode).toBe(401);
    }
    for (const app of [first, second]) {
      expect((await postToken(app, passwordGrant(username, 'errada'))).statusCode).toBe(429);
    }
  });
});
