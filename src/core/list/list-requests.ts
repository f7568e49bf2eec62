import { Injectable, Injector, inject } from '@angular/core';
import { isTransportFailure } from '../http/connection.state';
import { keptPages } from '../kept-pages/kept-pages.loader';
import { isPageRecord, ListParams, markKept, PageRead, PageRecord } from './list-contract';
import { encodeQuery, RequestService } from '../http/request.service';
import { SessionStore } from '../session/session.store';

/**
 * A page's key: its path and parameters, without `last_page`, which only repeats what the
 * previous answer said (a reload asks page 1 with the last page it knew).
 */
export function pageKey(path: string, params: ListParams): string {
  const asked = Object.fromEntries(Object.entries(params).filter(([name]) => name !== 'last_page'));
  return `${path}${encodeQuery(asked)}`;
}

/**
 * Every list page goes through here. A signed-in customer's pages are kept on the phone, and
 * when one fails in transport (no answer, a timeout, a 5xx, a proxy's page, an answer cut short)
 * its copy stands in, marked with when it was fetched (`keptAt`). A refusal of the backend, or
 * an answer that is no page, never brings the copy out. The copy's code loads on first use.
 */
@Injectable({ providedIn: 'root' })
export class ListRequests {
  private readonly requestServ = inject(RequestService);
  private readonly session = inject(SessionStore);
  private readonly injector = inject(Injector);

  async page<T extends PageRecord<unknown>>(
    path: string,
    params: ListParams,
    read: PageRead = {},
  ): Promise<T> {
    const keep = read.keep !== false;
    const key = pageKey(path, params);
    let answer: T;
    try {
      answer = await this.requestServ.get<T>(path, params);
    } catch (error) {
      if (!keep || !this.session.signedIn || !isTransportFailure(error)) throw error;
      const copy = await keptPages(this.injector)
        .then((kept) => kept.read(key))
        .catch(() => undefined);
      if (!copy || !isPageRecord(copy.page)) throw error;
      return markKept(copy.page as T, copy.savedAt);
    }
    if (keep && this.session.signedIn && isPageRecord(answer)) {
      const savedAt = Date.now();
      // The text as it came: a screen may change its rows before the copy is written.
      const json = JSON.stringify(answer);
      keptPages(this.injector)
        .then((kept) => kept.keep(key, json, savedAt))
        .catch(() => undefined);
    }
    return answer;
  }
}
