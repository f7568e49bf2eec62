import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from './app-config';
import { DeviceCredential } from './device-credential';
import { REQUEST_TIMEOUT_MS, TokenAnswer } from './models';

/** A token answer the app can sign in with; a 200 of any other shape is a failed grant. */
function isTokenAnswer(answer: unknown): answer is TokenAnswer {
  if (typeof answer !== 'object' || answer === null) return false;
  const { access_token, refresh_token, expires_in } = answer as Record<string, unknown>;
  return (
    typeof access_token === 'string' &&
    access_token !== '' &&
    typeof refresh_token === 'string' &&
    refresh_token !== '' &&
    typeof expires_in === 'number' &&
    Number.isFinite(expires_in) &&
    expires_in > 0
  );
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
   * Asks the backend to end the session of this token (RFC 7009). Fire and forget: signing out
   * on the phone never waits for it nor fails with it.
   */
  revokeToken(token: string): void {
    if (token === '') return;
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
    // A proxy or a broken backend can answer 200 with anything; storing that would sign in
    // with no token at all.
    if (!isTokenAnswer(answer)) throw new MalformedTokenAnswer();
    onAnswer?.(answer);
    const { access_token, refresh_token, expires_in } = answer;
    return { access_token, refresh_token, expires_in };
  }
}
