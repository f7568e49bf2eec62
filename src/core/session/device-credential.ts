import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { AppConfig } from '../config/app-config';
import { normalizaCNPJ } from '../ui/masks';

/** Where the phone keeps its device credentials; a secret, like the session. */
export const DEVICE_STORAGE_KEY = 'quorDevice';

/** The header a password grant carries the credential in. */
export const DEVICE_HEADER = 'Quor-Device';

/** Companies whose credential one phone keeps; the one signed in least lately goes first. */
export const DEVICE_COMPANIES = 5;

type Credentials = Record<string, string>;

function parse(text: string | null): Credentials {
  try {
    const value: unknown = JSON.parse(text ?? '{}');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string] => isToken(entry[1])),
    );
  } catch {
    return {};
  }
}

const isToken = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value.length <= 200;

/**
 * The reference backend's device credential: a password grant there answers a `device_token`
 * bound to the company, and the phone sends it back with its later password grants for that
 * company, so that its sign-ins pass while strangers guess at the CNPJ or share the phone's
 * address. One of the backend's extras: with the setting off nothing is read, kept or sent.
 * Unlike the session, it outlives sign-out: it tells that this phone has signed in before.
 */
@Injectable({ providedIn: 'root' })
export class DeviceCredential {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly enabled = inject(AppConfig).getBackendExtras();
  private credentials: Credentials = {};

  /**
   * Settles once the kept credentials are read, at start-up; a grant sent before that goes
   * without one, as a new phone's does.
   */
  readonly ready: Promise<void> = this.enabled ? this.load() : Promise.resolve();

  /** The header for a password grant of the company typed as `username`. */
  headersFor(username: string): Record<string, string> {
    const token = this.enabled ? this.credentials[normalizaCNPJ(username)] : undefined;
    return token ? { [DEVICE_HEADER]: token } : {};
  }

  /** Keeps the credential of a successful password grant's answer, when it carries one. */
  keep(username: string, answer: unknown): void {
    if (!this.enabled || typeof answer !== 'object' || answer === null) return;
    const token = (answer as { device_token?: unknown }).device_token;
    if (!isToken(token)) return;
    const company = normalizaCNPJ(username);
    const others = Object.entries(this.credentials).filter(([key]) => key !== company);
    const kept = others.slice(-(DEVICE_COMPANIES - 1));
    this.credentials = { ...Object.fromEntries(kept), [company]: token };
    // A failed write costs only the exemption at the next start; the sign-in goes on.
    this.storage.set(DEVICE_STORAGE_KEY, JSON.stringify(this.credentials)).catch(() => undefined);
  }

  private async load(): Promise<void> {
    try {
      const stored = parse(await this.storage.get(DEVICE_STORAGE_KEY));
      // A grant answered while storage was being read is newer than what was stored.
      this.credentials = { ...stored, ...this.credentials };
    } catch {
      // Unreadable storage: the phone signs in as a new one.
    }
  }
}
