import { HttpClient, HttpContext, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { QueryParams, REQUEST_TIMEOUT_MS } from '../models';
import { BACKEND_REQUEST, bearerHeader } from './interceptors';
import { SessionStore } from '../session/session.store';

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

/**
 * The one place that knows the backend's base URL, headers and query encoding. The session's
 * part (the bearer header, waiting for the restore, the renewal after a 401) and the connection
 * notice are the interceptors' (`backendInterceptors`), for every request sent from here.
 */
@Injectable({ providedIn: 'root' })
export class RequestService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  private readonly session = inject(SessionStore);

  /** The headers of an authenticated request, from the token record as it is now. */
  requestHeaders(): Record<string, string> {
    return {
      Accept: 'application/json',
      Authorization: bearerHeader(this.session.token),
      'Content-Type': 'application/json',
    };
  }

  get<T>(path: string, params: QueryParams = ''): Promise<T> {
    const url = `${this.config.getApiUrl()}${path}${encodeQuery(params)}`;
    return firstValueFrom(
      this.http.get<T>(url, {
        headers: new HttpHeaders(CONTENT_HEADERS),
        context: new HttpContext().set(BACKEND_REQUEST, true),
        timeout: REQUEST_TIMEOUT_MS,
      }),
    );
  }

  post<T>(path: string, body: object, extraHeaders: Record<string, string> = {}): Promise<T> {
    const url = `${this.config.getApiUrl()}${path}`;
    return firstValueFrom(
      this.http.post<T>(url, body, {
        headers: new HttpHeaders({ ...CONTENT_HEADERS, ...extraHeaders }),
        context: new HttpContext().set(BACKEND_REQUEST, true),
        timeout: REQUEST_TIMEOUT_MS,
      }),
    );
  }
}

// The bearer header joins them per try, in the interceptors.
const CONTENT_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
