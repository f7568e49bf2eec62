import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { normalizaCNPJ } from '../ui/masks';
import { STORAGE_KEYS } from '../models';

/**
 * Which company the phone's own per-company data (the cart, saved lists) belongs to: the one that
 * signed in last. It outlives sign-out, so that a company signing in again finds what it left,
 * while another company signing in on the same phone is told apart from it.
 */
@Injectable({ providedIn: 'root' })
export class CompanyStore {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  /** The company this run signed in as, or the stored one when it was first asked for. */
  private mine?: Promise<string | null>;

  /** The company's normalized CNPJ (14 characters, upper case), or null before any sign-in. */
  current(): Promise<string | null> {
    return this.storage.get(STORAGE_KEYS.company);
  }

  /**
   * The company of this run's session, fixed at its sign-in (or, for a session restored at
   * start-up, read once). Another tab or window that signs another company in changes
   * `current()` under it, not this.
   */
  ours(): Promise<string | null> {
    if (this.mine) return this.mine;
    const read: Promise<string | null> = this.current().catch((error: unknown) => {
      // Not known is not null: the next call reads again.
      if (this.mine === read) this.mine = undefined;
      throw error;
    });
    this.mine = read;
    return read;
  }

  /** Records the company of a sign-in; `cnpj` as typed, masked or not. */
  async set(cnpj: string): Promise<string> {
    const key = normalizaCNPJ(cnpj);
    this.mine = Promise.resolve(key);
    await this.storage.set(STORAGE_KEYS.company, key);
    return key;
  }
}
