import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { AppConfig } from './app-config';
import { QueryParams, REQUEST_TIMEOUT_MS, StatusRecord, STORAGE_KEYS } from './models';
import { ConnectionState, SessionUnconfirmed } from './connection.state';
import { SessionStore } from './session.store';

/** Members in record order, numbers as decimal text, empty values kept. */
export function encodeQuery(params: QueryParams): string {
  if (params === '') return '';
  const pairs = Object.entries(params).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** Thrown, before anything is sent, for a record number that cannot travel as one path segment. */
export class InvalidRecordNumber extends Error {
  constructor(readonly value: unknown) {
    super('invalid record number');
  }
}

// A slash, a backslash, a query or fragment mark.
const LEAVES_SEGMENT = /[/\\?#]/;

/** C0 and C1 control characters and DEL: a line break in a path splits it for some servers. */
const hasControl = (text: string): boolean =>
  [...text].some((char) => {
    const code = char.codePointAt(0)!;
    return code < 0x20 || (code >= 0x7f && code <= 0x9f);
  });

const staysInSegment = (text: string): boolean =>
  text !== '' && text !== '.' && text !== '..' && !LEAVES_SEGMENT.test(text) && !hasControl(text);

/**
 * A record number (quote, order) as one path segment. The backend may number with letters
 * ("ORC-7"), so any text passes, percent-encoded; but nothing that could leave the route once a
 * server or proxy decodes it: no dot segment, no slash or backslash, no query, no control
 * character, before or after decoding ("%2F..", "%2e%2e"). Throws `InvalidRecordNumber`.
 */
export function recordNumberSegment(value: string | number | null | undefined): string {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidRecordNumber(value);
    text = String(value);
  } else if (typeof value === 'string') {
    text = value;
  } else {
    throw new InvalidRecordNumber(value);
  }
  // Each decoding a server or a proxy on the way might do ("%252F" is "/" after two).
  let seen = text;
  for (let round = 0; round < 4; round++) {
    if (!staysInSegment(seen)) throw new InvalidRecordNumber(value);
    let decoded: string;
    try {
      decoded = decodeURIComponent(seen);
    } catch {
      // Not percent-encoding ("50%"): it travels as it is, its "%" encoded.
      break;
    }
    if (decoded === seen) break;
    seen = decoded;
  }
  if (!staysInSegment(seen)) throw new InvalidRecordNumber(value);
  return encodeURIComponent(text);
}

/** The one place that knows the backend's base URL, headers and query encoding. */
@Injectable({ providedIn: 'root' })
export class RequestService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  private readonly session = inject(SessionStore);
  private readonly connection = inject(ConnectionState);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly injector = inject(Injector);

  requestHeaders(): Record<string, string> {
    return {
      Accept: 'application/json',
      Authorization: `Bearer ${this.session.token.access_token}`,
      'Content-Type': 'application/json',
    };
  }

  get<T>(path: string, params: QueryParams = ''): Promise<T> {
    const url = `${this.config.getApiUrl()}${path}${encodeQuery(params)}`;
    return this.send(() =>
      this.http.get<T>(url, {
        headers: new HttpHeaders(this.requestHeaders()),
        timeout: REQUEST_TIMEOUT_MS,
      }),
    );
  }

  post<T>(path: string, body: object, extraHeaders: Record<string, string> = {}): Promise<T> {
    const url = `${this.config.getApiUrl()}${path}`;
    return this.send(() =>
      this.http.post<T>(url, body, {
        headers: new HttpHeaders({ ...this.requestHeaders(), ...extraHeaders }),
        timeout: REQUEST_TIMEOUT_MS,
      }),
    );
  }

  /**
   * Sends once the start-up restore has settled, with a token renewed first when it has run out;
   * a 401 renews it (one refresh for every request waiting) and sends once more. Each try builds
   * its headers anew, so it carries the token of its moment.
   */
  private async send<T>(request: () => Observable<T>): Promise<T> {
    const restoring = this.session.settled();
    if (restoring) await restoring;
    if (this.session.signedIn && this.session.expired()) {
      // Without an answer to the refresh, a request with the spent token could only be refused.
      if ((await this.session.renew()) === 'unanswered')
        throw this.failed(new SessionUnconfirmed());
    }
    const sent = this.session.token;
    try {
      return this.answered(await firstValueFrom(request()));
    } catch (error) {
      if (
        !(error instanceof HttpErrorResponse && error.status === 401) ||
        sent.access_token === ''
      ) {
        throw this.failed(error);
      }
      // Another request may have renewed the token meanwhile; then this one only tries again.
      if (this.session.token === sent) {
        const renewal = await this.session.renew();
        if (renewal === 'unanswered') throw this.failed(new SessionUnconfirmed());
        if (renewal !== 'renewed') throw error;
      }
      if (!this.session.signedIn) throw error;
      try {
        return this.answered(await firstValueFrom(request()));
      } catch (again) {
        throw this.failed(again);
      }
    }
  }

  private answered<T>(answer: T): T {
    this.connection.answered();
    return answer;
  }

  private failed(error: unknown): unknown {
    this.connection.failed(error);
    return error;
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
