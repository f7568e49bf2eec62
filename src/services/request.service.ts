import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { AppConfig } from './app-config';
import { AuthService } from './auth.service';
import {
  emptySessionToken,
  nowInSeconds,
  QueryParams,
  REQUEST_TIMEOUT_MS,
  SessionToken,
  StatusRecord,
  STORAGE_KEYS,
  TokenAnswer,
} from './models';

/** Members in record order, numbers as decimal text, empty values kept. */
export function encodeQuery(params: QueryParams): string {
  if (params === '') return '';
  const pairs = Object.entries(params).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** Thrown, before anything is sent, for a record number that is not 1 to 9 digits. */
export class InvalidRecordNumber extends Error {
  constructor(readonly value: unknown) {
    super('invalid record number');
  }
}

/**
 * A record number (quote, order) as one path segment: only 1 to 9 digits pass, so that no text
 * from a route or a row can reach another endpoint ("1/../../financeiro/pagar"); the result is
 * encoded all the same. Throws `InvalidRecordNumber` for anything else.
 */
export function recordNumberSegment(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (!/^\d{1,9}$/.test(text)) throw new InvalidRecordNumber(value);
  return encodeURIComponent(text);
}

/** The one place that knows the backend's base URL, headers and query encoding. */
@Injectable({ providedIn: 'root' })
export class RequestService {
  token: SessionToken = emptySessionToken();

  /** While the start-up restores the stored session, requests wait for it; null once it has. */
  private sessionRestore: Promise<void> | null = null;

  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  private readonly authServ = inject(AuthService);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly injector = inject(Injector);

  requestHeaders(): Record<string, string> {
    return {
      Accept: 'application/json',
      Authorization: `Bearer ${this.token.access_token}`,
      'Content-Type': 'application/json',
    };
  }

  get<T>(path: string, params: QueryParams = ''): Promise<T> {
    return this.whenSessionRestored(() => {
      const url = `${this.config.getApiUrl()}${path}${encodeQuery(params)}`;
      return firstValueFrom(
        this.http.get<T>(url, {
          headers: new HttpHeaders(this.requestHeaders()),
          timeout: REQUEST_TIMEOUT_MS,
        }),
      );
    });
  }

  post<T>(path: string, body: object): Promise<T> {
    return this.whenSessionRestored(() => {
      const url = `${this.config.getApiUrl()}${path}`;
      return firstValueFrom(
        this.http.post<T>(url, body, {
          headers: new HttpHeaders(this.requestHeaders()),
          timeout: REQUEST_TIMEOUT_MS,
        }),
      );
    });
  }

  /**
   * Holds every request until `restore` (the start-up's read of the stored record and the refresh
   * it may start) has settled, however it ends. A screen opened straight on its address would
   * otherwise send its session probe with no token, or with the expired one, fail, and log out.
   */
  holdRequestsUntil(restore: Promise<unknown>): void {
    const settled = restore.then(
      () => undefined,
      () => undefined,
    );
    this.sessionRestore = settled;
    void settled.then(() => {
      if (this.sessionRestore === settled) this.sessionRestore = null;
    });
  }

  /** Sends at once when nothing is being restored, so requests leave in the order they are made. */
  private whenSessionRestored<T>(send: () => Promise<T>): Promise<T> {
    return this.sessionRestore ? this.sessionRestore.then(send) : send();
  }

  /** The session check of start-up: never fails, refreshes an expired token. */
  async checkToken(): Promise<StatusRecord> {
    if (this.token.access_token === '') {
      return { Status: false, msg: 'Acesso não autorizado.' };
    }
    if (this.token.auth_in + this.token.expires_in - nowInSeconds() > 0) {
      return { Status: true };
    }
    return this.refreshToken();
  }

  async refreshToken(): Promise<StatusRecord> {
    const refreshed = this.token;
    let answer: TokenAnswer;
    try {
      answer = await this.authServ.refreshTokenRequest(refreshed.refresh_token);
    } catch {
      return { Status: false, msg: 'Falha na autenticação' };
    }
    // A sign-in or a logout while the grant was under way holds the newer session: keep it.
    if (this.token !== refreshed) return { Status: false, msg: 'Falha na autenticação' };
    this.token = {
      access_token: answer.access_token,
      refresh_token: answer.refresh_token,
      auth_in: nowInSeconds(),
      expires_in: answer.expires_in,
    };
    this.authServ.saveAccessTokenStorage(this.token);
    return { Status: true };
  }

  /** Links the stored push token to the customer who has just signed in. */
  async updateDevice(): Promise<void> {
    let device: string | null;
    try {
      device = await this.storage.get(STORAGE_KEYS.pushToken);
    } catch {
      return;
    }
    if (!device) return;
    let answer: StatusRecord;
    try {
      answer = await this.post<StatusRecord>('/api/cliente/device/save', { device });
    } catch {
      return;
    }
    if (answer?.Status === false) {
      // The alert's component loads on first use: the start-up does not carry it.
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const alertCtrl = this.injector.get(AlertController);
      const message = typeof answer.msg === 'string' ? answer.msg : '';
      const alert = await alertCtrl.create({ message, buttons: ['OK'] });
      await alert.present();
    }
  }
}
