import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';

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

  /**
   * The CNPJ registry's base address: the public registry for a build with a backend address
   * (the build writes it in), the reference backend's stand-in when the app is served by it.
   */
  getReceitawsUrl(): string {
    return environment.receitawsUrl || this.getApiUrl();
  }

  /** The path of the orders list (GET, with the list's parameters as the query). */
  getOrdersPath(): string {
    return environment.ordersPath;
  }

  /** The path an order's number is appended to, as one segment, for its items (GET, likewise). */
  getOrderItemsPath(): string {
    return environment.orderItemsPath;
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
   * Whether the app may ask for what only the reference backend offers beyond the contract
   * (the Idempotency-Key header on writes, among others). A company backend keeps the contract
   * and nothing more, and on another origin its CORS answer would refuse an unknown header.
   */
  getBackendExtras(): boolean {
    return environment.backendExtras;
  }

  /** Whether writes carry an Idempotency-Key header: one of the reference backend's extras. */
  sendsIdempotencyKey(): boolean {
    return this.getBackendExtras();
  }

  getMapTilesAttribution(): string {
    return environment.mapTilesAttribution;
  }
}
