import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { DeviceCredential } from './device-credential';
import { REQUEST_TIMEOUT_MS, TokenAnswer } from '../models';

/** Seconds as a number, or as decimal text; above 0 and finite. */
function readSeconds(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * The token answer read as far as the app can use it, or null when it holds no usable token: a
 * proxy or a broken backend can answer 200 with anything, and storing that would sign in with no
 * token at all. A refresh token is optional: a renewal may leave it out to keep the one held.
 */
function readTokenAnswer(answer: unknown): TokenAnswer | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { access_token, refresh_token, expires_in } = answer as Record<string, unknown>;
  const seconds = readSeconds(expires_in);
  if (typeof access_token !== 'string' || access_token === '' || seconds === undefined) {
    return null;
  }
  return {
    access_token,
    ...(typeof refresh_token === 'string' && refresh_token !== '' ? { refresh_token } : {}),
    expires_in: seconds,
  };
}

/** What a grant fails with when the endpoint answered 200 with something else than a token. */
export class MalformedTokenAnswer extends Error {
  constructor() {
    super('malformed token answer');
  }
}

/** The two OAuth2 grants; the session store keeps what they give. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  private readonly device = inject(DeviceCredential);

  accessTokenRequestParams(username: string, password: string) {
    return {
      grant_type: 'password',
      client_id: this.config.getClientID(),
      client_secret: this.config.getClientSecret(),
      username,
      password,
    };
  }

  refreshTokenRequestParams(refreshToken: string) {
    return {
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      client_id: this.config.getClientID(),
      client_secret: this.config.getClientSecret(),
      scope: '',
    };
  }

  /**
   * Fails with the HttpErrorResponse, whose `status` tells wrong credentials (401) apart, or with
   * MalformedTokenAnswer, which callers treat as any other communication failure.
   */
  accessTokenRequest(username: string, password: string): Promise<TokenAnswer> {
    return this.grant(
      this.accessTokenRequestParams(username, password),
      this.device.headersFor(username),
      (answer) => this.device.keep(username, answer),
    );
  }

  refreshTokenRequest(refreshToken: string): Promise<TokenAnswer> {
    return this.grant(this.refreshTokenRequestParams(refreshToken));
  }

  /**
   * Asks the backend to end the session of this token (RFC 7009): one of the reference backend's
   * extras, so only with them on. Fire and forget: signing out on the phone never waits for it
   * nor fails with it.
   */
  revokeToken(token: string): void {
    if (token === '' || !this.config.getBackendExtras()) return;
    const body = {
      token,
      token_type_hint: 'refresh_token',
      client_id: this.config.getClientID(),
      client_secret: this.config.getClientSecret(),
    };
    this.http
      .post(`${this.config.getApiUrl()}/oauth/revoke`, body, { timeout: REQUEST_TIMEOUT_MS })
      .subscribe({ error: () => undefined });
  }

  private async grant(
    body: object,
    extraHeaders: Record<string, string> = {},
    onAnswer?: (answer: unknown) => void,
  ): Promise<TokenAnswer> {
    // No Authorization header: the client credentials travel in the body.
    const headers = new HttpHeaders({ 'Content-Type': 'application/json', ...extraHeaders });
    const answer = await firstValueFrom(
      this.http.post<unknown>(`${this.config.getApiUrl()}/oauth/token`, body, {
        headers,
        timeout: REQUEST_TIMEOUT_MS,
      }),
    );
    const token = readTokenAnswer(answer);
    if (!token) throw new MalformedTokenAnswer();
    onAnswer?.(answer);
    return token;
  }
}
