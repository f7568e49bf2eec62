import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';

/** The build-time settings; nothing else reads the environment. */
@Injectable({ providedIn: 'root' })
export class AppConfig {
  /** Without a configured URL the app talks to the server it was loaded from. */
  getApiUrl(): string {
    return environment.apiUrl || window.location.origin;
  }

  getClientID(): string {
    return environment.clientId;
  }

  getClientSecret(): string {
    return environment.clientSecret;
  }

  getMapsKey(): string {
    return environment.mapsKey;
  }

  /** The public CNPJ registry; the reference backend stands in for it when none is set. */
  getReceitawsUrl(): string {
    return environment.receitawsUrl || this.getApiUrl();
  }

  getContactEmail(): string {
    return environment.contactEmail;
  }

  getContactPhone(): string {
    return environment.contactPhone;
  }

  /** Leaflet's tile address ("{z}/{x}/{y}" template); empty for a map without tiles. */
  getMapTilesUrl(): string {
    return environment.mapTilesUrl;
  }

  /**
   * Whether writes carry an Idempotency-Key header. A backend on another origin must allow the
   * header in its CORS answer, or the browser refuses the request: off unless it is known to.
   */
  sendsIdempotencyKey(): boolean {
    return environment.idempotencyKeys;
  }

  getMapTilesAttribution(): string {
    return environment.mapTilesAttribution;
  }
}
