import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { PHONE_SHELL } from '../platform/shell';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { AuthService, MalformedTokenAnswer } from './auth.service';
import {
  emptySessionToken,
  nowInSeconds,
  SessionToken,
  StatusRecord,
  STORAGE_KEYS,
  TokenAnswer,
} from '../models';

/** The one storage key of the session token record; the storage port keeps it as a secret. */
export const SESSION_STORAGE_KEY = 'userAccess';

/** What reading the stored session gave: nothing, a record now held, or no readable storage. */
export type StoredSession = 'none' | 'restored' | 'unreadable';

/**
 * How a refresh grant ended: a new token held; the backend refused the refresh token (any 4xx
 * but a timeout or a rate limit, or an answer without a usable token), so the session is over;
 * no answer of the backend (no network, a timeout, a 5xx, a page that is no JSON at all), so the
 * session stands and a later try may do; or a sign-in or sign-out came first.
 */
export type Renewal = 'renewed' | 'refused' | 'unanswered' | 'superseded';

/**
 * The start-up's session check: a status record, `unconfirmed` when the token could not be
 * renewed for want of an answer. That session stands: the server is down, not the customer out.
 */
export interface SessionCheck extends StatusRecord {
  unconfirmed?: boolean;
}

/** 408 and 429 say the endpoint is slow or busy, nothing about the refresh token. */
const SAYS_NOTHING_OF_THE_TOKEN = new Set([408, 429]);

/**
 * Whether a failed refresh grant is the backend refusing the refresh token. Any answer of its own
 * in 4xx counts, whatever the status (400 and 401 are OAuth's, but 403 or 422 say the same), and
 * so does a 2xx whose JSON holds no usable token. A 2xx that is no JSON at all (a captive portal's
 * or a proxy's page, an answer cut short) is not the backend speaking.
 */
export function refusesRefresh(error: unknown): boolean {
  if (error instanceof MalformedTokenAnswer) return true;
  return (
    error instanceof HttpErrorResponse &&
    error.status >= 400 &&
    error.status < 500 &&
    !SAYS_NOTHING_OF_THE_TOKEN.has(error.status)
  );
}

/** Back in the foreground, a token with less than this left is renewed before it is needed. */
export const RENEW_AHEAD_S = 60;

/** A stored record that cannot be read as a session token record is worth nothing. */
function parseSessionToken(text: string): SessionToken | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Partial<Record<keyof SessionToken, unknown>>;
  return {
    access_token: typeof record.access_token === 'string' ? record.access_token : '',
    refresh_token: typeof record.refresh_token === 'string' ? record.refresh_token : '',
    auth_in: typeof record.auth_in === 'number' ? record.auth_in : 0,
    expires_in: typeof record.expires_in === 'number' ? record.expires_in : 0,
  };
}

const AUTH_FAILED: StatusRecord = { Status: false, msg: 'Falha na autenticação' };

/** The owner of the session: the only writer of the token record in memory and of its stored form. */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly authServ = inject(AuthService);
  private readonly storage = inject(KEY_VALUE_STORAGE);

  private record: SessionToken = emptySessionToken();
  /** Counts sign-ins and sign-outs: what was started for an older session is dropped. */
  private epoch = 0;
  /** While the start-up reads and checks the stored session; null once it has settled. */
  private restoring: Promise<void> | null = null;
  /** The refresh grant under way, shared by everyone who asks meanwhile. */
  private refreshing: Promise<Renewal> | null = null;
  /** The refresh token the backend refused: asking again with it would only be refused again. */
  private refused = '';

  constructor() {
    inject(PHONE_SHELL).onForeground(() => {
      if (this.signedIn && this.expiresWithin(RENEW_AHEAD_S)) void this.renew();
    });
  }

  /** The record now held; read only, since only this store replaces it. */
  get token(): Readonly<SessionToken> {
    return this.record;
  }

  get signedIn(): boolean {
    return this.record.access_token !== '';
  }

  /** Whether the access token's lifetime has run out, the exact moment of expiry included. */
  expired(): boolean {
    return this.expiresWithin(0);
  }

  expiresWithin(seconds: number): boolean {
    return this.record.auth_in + this.record.expires_in - nowInSeconds() <= seconds;
  }

  /**
   * Reads the stored record and runs the session check on it. Until both have settled, however
   * they end, `settled()` holds its callers: a screen opened straight on its address would
   * otherwise send its probe with no token, or with the expired one.
   */
  restore(): { read: Promise<StoredSession>; checked: Promise<SessionCheck | null> } {
    const read = this.readStored();
    const checked = read.then(async (stored) => {
      if (stored !== 'restored') return null;
      const epoch = this.epoch;
      const result = await this.check();
      // A sign-in or a sign-out meanwhile holds the newer session: the check is no one's concern.
      return this.epoch === epoch ? result : null;
    });
    const settled = checked.then(
      () => undefined,
      () => undefined,
    );
    this.restoring = settled;
    void settled.then(() => {
      if (this.restoring === settled) this.restoring = null;
    });
    return { read, checked };
  }

  /** Resolves at once unless the start-up restore is under way. */
  settled(): Promise<void> | null {
    return this.restoring;
  }

  /**
   * The session check: never fails; refreshes an expired token. Only a refusal of the backend
   * fails it: without an answer the session stands, unconfirmed, for the next request to renew.
   */
  async check(): Promise<SessionCheck> {
    if (!this.signedIn) return { Status: false, msg: 'Acesso não autorizado.' };
    if (!this.expired()) return { Status: true };
    const renewal = await this.renew();
    if (renewal === 'renewed') return { Status: true };
    if (renewal === 'unanswered') return { Status: true, unconfirmed: true };
    return AUTH_FAILED;
  }

  /** Takes a password grant's answer as the new session and stores it. */
  signIn(answer: TokenAnswer): void {
    this.epoch++;
    this.forgetPagesOwner();
    // Another session's refresh token is no fallback for this one.
    this.take(answer, '');
  }

  /**
   * Runs the refresh grant once for everyone who asks while it is under way. An answer that comes
   * after a sign-in or a sign-out is dropped; any failure leaves the record, held and stored, as
   * it was, so that a later try (or the next launch) can still renew it.
   */
  renew(): Promise<Renewal> {
    if (this.refreshing) return this.refreshing;
    const refreshing = this.runRefresh().finally(() => {
      if (this.refreshing === refreshing) this.refreshing = null;
    });
    this.refreshing = refreshing;
    return refreshing;
  }

  /**
   * Signs out locally: the record in memory is emptied even when the storage fails, so no session
   * outlives a sign-out. The backend is not told.
   */
  async clear(): Promise<void> {
    this.epoch++;
    this.record = emptySessionToken();
    this.refreshing = null;
    this.refused = '';
    this.forgetPagesOwner();
    try {
      await this.storage.remove(SESSION_STORAGE_KEY);
    } catch {
      // The stored record may survive, but its token is no longer held; the next launch checks it.
    }
  }

  /** The next page kept draws a new owner name, and so drops every page of the last one. */
  private forgetPagesOwner(): void {
    this.storage.remove(STORAGE_KEYS.pagesOwner).catch(() => undefined);
  }

  private async runRefresh(): Promise<Renewal> {
    const epoch = this.epoch;
    const refreshToken = this.record.refresh_token;
    if (refreshToken === '' || refreshToken === this.refused) return 'refused';
    let answer: TokenAnswer;
    try {
      answer = await this.authServ.refreshTokenRequest(refreshToken);
    } catch (error) {
      if (this.epoch !== epoch) return 'superseded';
      if (refusesRefresh(error)) {
        // Asking again with it would only be refused again.
        this.refused = refreshToken;
        return 'refused';
      }
      return 'unanswered';
    }
    if (this.epoch !== epoch) return 'superseded';
    this.take(answer, refreshToken);
    return 'renewed';
  }

  /** An answer that leaves the refresh token out keeps `refreshToken` (a renewal's own). */
  private take(answer: TokenAnswer, refreshToken: string): void {
    this.record = {
      access_token: answer.access_token,
      refresh_token: answer.refresh_token ?? refreshToken,
      auth_in: nowInSeconds(),
      expires_in: answer.expires_in,
    };
    this.save(this.record);
  }

  /** Fire and forget: a failed write leaves the record in memory valid for this run. */
  private save(token: SessionToken): void {
    const { access_token, refresh_token, auth_in, expires_in } = token;
    const text = JSON.stringify({ access_token, refresh_token, auth_in, expires_in });
    this.storage.set(SESSION_STORAGE_KEY, text).catch(() => undefined);
  }

  private async readStored(): Promise<StoredSession> {
    let stored: string | null;
    try {
      stored = await this.storage.get(SESSION_STORAGE_KEY);
    } catch {
      return 'unreadable';
    }
    if (stored === null) return 'none';
    const record = parseSessionToken(stored);
    if (record === null) {
      // An unreadable record would otherwise stop every later launch too.
      this.storage.remove(SESSION_STORAGE_KEY).catch(() => undefined);
      return 'none';
    }
    this.record = record;
    return 'restored';
  }
}
