import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { AppConfig } from './app-config';
import { SessionToken, STORAGE_KEYS, TokenAnswer } from './models';

/** The two OAuth2 grants and the stored form of the session token record. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  private readonly storage = inject(KEY_VALUE_STORAGE);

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

  /** Fails with the HttpErrorResponse, whose `status` tells wrong credentials (401) apart. */
  accessTokenRequest(username: string, password: string): Promise<TokenAnswer> {
    return this.grant(this.accessTokenRequestParams(username, password));
  }

  refreshTokenRequest(refreshToken: string): Promise<TokenAnswer> {
    return this.grant(this.refreshTokenRequestParams(refreshToken));
  }

  /** Fire and forget: a failed write leaves the record in memory valid for this run. */
  saveAccessTokenStorage(token: SessionToken): void {
    const { access_token, refresh_token, auth_in, expires_in } = token;
    const text = JSON.stringify({ access_token, refresh_token, auth_in, expires_in });
    this.storage.set(STORAGE_KEYS.session, text).catch(() => undefined);
  }

  private grant(body: object): Promise<TokenAnswer> {
    // No Authorization header: the client credentials travel in the body.
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    return firstValueFrom(
      this.http.post<TokenAnswer>(`${this.config.getApiUrl()}/oauth/token`, body, { headers }),
    );
  }
}
