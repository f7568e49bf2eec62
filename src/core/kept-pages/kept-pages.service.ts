import { Injectable, inject } from '@angular/core';
import { PAGE_STORE, PageSummary } from '../platform/page-store';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { randomUuid } from '../http/idempotency-keys';
import { STORAGE_KEYS } from '../models';
import { SessionStore } from '../session/session.store';

/** The most the phone keeps: the newest pages up to either limit, the oldest out first. */
export const KEPT_LIMITS = { pages: 50, chars: 5_000_000 } as const;

/** The pages to delete: every other owner's, and this owner's oldest beyond the limits. */
export function pagesToDrop(
  pages: readonly PageSummary[],
  owner: string,
  limits: { pages: number; chars: number } = KEPT_LIMITS,
): PageSummary[] {
  const drop = pages.filter((page) => page.owner !== owner);
  const own = pages.filter((page) => page.owner === owner);
  let chars = 0;
  for (let i = own.length - 1; i >= 0; i--) {
    chars += own[i]!.size;
    if (own.length - i > limits.pages || chars > limits.chars) {
      drop.push(...own.slice(0, i + 1));
      break;
    }
  }
  return drop;
}

/**
 * The list pages a signed-in customer has seen, kept on the phone under the owner name of the
 * sign-in (the token carries no customer id, and offline nothing can be asked). The name is
 * drawn at the first page kept after a sign-in, which the session store marks by removing the
 * last one. Operations run one after another, so a read sees every save before it and a wipe
 * comes after them.
 */
@Injectable({ providedIn: 'root' })
export class KeptPages {
  private readonly store = inject(PAGE_STORE);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly session = inject(SessionStore);
  private queue: Promise<unknown> = Promise.resolve();

  /** Keeps a page (its JSON text) fetched at `savedAt` under the key of its path and parameters. */
  keep(key: string, json: string, savedAt: number): Promise<void> {
    return this.serial(async () => {
      if (!this.session.signedIn) return;
      const owner = await this.owner(true);
      await this.store.put({ owner, key, savedAt, json });
      // Signed out (or in anew) while it was written: it is no one's page any more.
      if (!this.session.signedIn || (await this.owner(false)) !== owner) {
        await this.store.remove([{ owner, key }]);
        return;
      }
      await this.store.remove(pagesToDrop(await this.store.summaries(), owner));
    });
  }

  /** The signed-in customer's copy of a page, with when it was fetched. */
  read(key: string): Promise<{ page: unknown; savedAt: number } | undefined> {
    return this.serial(async () => {
      if (!this.session.signedIn) return undefined;
      const owner = await this.owner(false);
      if (owner === null) return undefined;
      const found = await this.store.get(owner, key);
      if (!found) return undefined;
      try {
        return { page: JSON.parse(found.json) as unknown, savedAt: found.savedAt };
      } catch {
        return undefined;
      }
    });
  }

  /** Deletes the whole database, after any save under way. */
  wipe(): Promise<void> {
    return this.serial(() => this.store.destroy());
  }

  private owner(create: true): Promise<string>;
  private owner(create: false): Promise<string | null>;
  private async owner(create: boolean): Promise<string | null> {
    const stored = await this.storage.get(STORAGE_KEYS.pagesOwner);
    if (stored || !create) return stored || null;
    const drawn = randomUuid();
    await this.storage.set(STORAGE_KEYS.pagesOwner, drawn);
    return drawn;
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
