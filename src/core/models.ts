/** The session token record; `SessionStore` holds it and stores it with its members in this order. */
export interface SessionToken {
  access_token: string;
  refresh_token: string;
  /** Seconds since the Unix epoch when the access token was received, with a fraction. */
  auth_in: number;
  /** Lifetime of the access token in seconds. */
  expires_in: number;
}

export const emptySessionToken = (): SessionToken => ({
  access_token: '',
  refresh_token: '',
  auth_in: 0,
  expires_in: 0,
});

/** Result of the app's service operations and of the backend's action answers. */
export interface StatusRecord<T = unknown> {
  Status: boolean;
  msg?: string;
  data?: T;
}

/** What the token endpoint answers; the app reads nothing else of it. */
export interface TokenAnswer {
  access_token: string;
  /** Absent when the answer gave none: a renewal then keeps the refresh token held. */
  refresh_token?: string;
  expires_in: number;
}

/** Query parameters: members are sent in their order, "" means none at all. */
export type QueryParams = Record<string, string | number | boolean> | '';

export const STORAGE_KEYS = {
  cart: 'cart',
  pushToken: 'notification',
  /** The random name the kept list pages of this sign-in go under. */
  pagesOwner: 'pagesOwner',
  /** The normalized CNPJ of the company that signed in last (see CompanyStore). */
  company: 'company',
} as const;

export const nowInSeconds = (): number => Date.now() / 1000;

/**
 * A request that has had no answer after this long fails like one without network, so a screen
 * waiting on it (the sign-in button, say) becomes usable again. Long enough for a cart on 3G.
 */
export const REQUEST_TIMEOUT_MS = 60_000;

/** An action answer as the screens read it: a `Status` flag and a `msg` text ("" when none). */
export interface ActionAnswer {
  Status: boolean;
  msg: string;
}

/**
 * The status record of an action answer, or null when the answer is none (null, a text, a
 * `Status` that is not a flag): the screens treat that like a failed request. A `msg` that is
 * not a text reads as "".
 */
export function readStatusRecord(answer: unknown): ActionAnswer | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const { Status, msg } = answer as { Status?: unknown; msg?: unknown };
  if (typeof Status !== 'boolean') return null;
  return { Status, msg: typeof msg === 'string' ? msg : '' };
}

/** A picture of a product: a path under the backend's base address. */
export interface ProductPicture {
  img_path: string;
}

/** A product as the catalogue delivers it; every field is kept, these are the ones read. */
export interface ProductRecord {
  cm_codi: number | string;
  codfabi: string;
  cm_nome: string;
  cm_marca?: string;
  images?: ProductPicture[];
  /** Markup whose special characters are escaped twice. */
  aplicacao?: string;
  selecionado?: number;
  [field: string]: unknown;
}
