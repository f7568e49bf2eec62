import type { Migration } from '../migrate.ts';
import { core } from './0001-core.ts';
import { catalogueQuotesOrders } from './0002-catalogue-quotes-orders.ts';
import { financePublic } from './0003-finance-public.ts';
import { throttle } from './0004-throttle.ts';
import { catalogueSearch } from './0005-catalogue-search.ts';
import { alphanumericCnpj } from './0006-alphanumeric-cnpj.ts';
import { listIndexes } from './0007-list-indexes.ts';
import { sessionsDevicesSignups } from './0008-sessions-devices-signups.ts';
import { idempotencyKeys } from './0009-idempotency-keys.ts';
import { listGenerations } from './0010-list-generations.ts';
import { listChanges } from './0011-list-changes.ts';
import { orderQuoteChanges } from './0012-order-quote-changes.ts';
import { listsWithoutCaches } from './0013-lists-without-caches.ts';
import { boundedStorage } from './0014-bounded-storage.ts';

/** In the order they apply; a new migration goes at the end with the next id. */
export const migrations: readonly Migration[] = [
  core,
  catalogueQuotesOrders,
  financePublic,
  throttle,
  catalogueSearch,
  alphanumericCnpj,
  listIndexes,
  sessionsDevicesSignups,
  idempotencyKeys,
  listGenerations,
  listChanges,
  orderQuoteChanges,
  listsWithoutCaches,
  boundedStorage,
];
