import type { Database, Statement } from 'better-sqlite3';

/**
 * What a worker remembers of its lists between requests: per bound query its count and, once
 * the query is asked again, its ordered keys. Valid while the database is unchanged, which two
 * numbers tell whoever writes: PRAGMA data_version moves on every commit of another connection
 * (another worker, an ERP's job, a backup restored into the file), and total_changes() on every
 * write of this one, which data_version does not see. Rows are never remembered.
 */

// Keys of one query worth keeping (8 bytes each), and of all queries of a worker.
const MAX_KEYS = 200_000;
const MAX_TOTAL_KEYS = 2_000_000;
const MAX_ENTRIES = 1000;

interface Entry {
  count: number;
  keys: Float64Array | null;
}

export type Memo = Omit<WorkerMemo, 'enabled' | 'open'>;

class WorkerMemo {
  enabled = true;
  private version = '';
  private readonly entries = new Map<string, Entry>();
  private keptKeys = 0;
  private readonly versionOf: Statement;

  constructor(db: Database) {
    this.versionOf = db
      .prepare('SELECT (SELECT data_version FROM pragma_data_version), total_changes()')
      .raw(true);
  }

  /** Called inside the list's read transaction, so the version is the snapshot's. */
  open(): Memo | null {
    if (!this.enabled) return null;
    const version = (this.versionOf.get() as number[]).join(':');
    if (version !== this.version) {
      this.version = version;
      this.entries.clear();
      this.keptKeys = 0;
    }
    return this;
  }

  get(key: string) {
    const entry = this.entries.get(key);
    if (entry) {
      // The most recently used last: the first entries are the ones to drop.
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** Remembers a count; the keys come with the second ask (`wantsKeys`). */
  count(key: string, count: number) {
    if (this.entries.has(key)) return;
    if (this.entries.size >= MAX_ENTRIES) this.drop(this.entries.keys().next().value!);
    this.entries.set(key, { count, keys: null });
  }

  /** Whether the query was asked before at this version and its keys are worth keeping. */
  wantsKeys(key: string) {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.keys === null && entry.count <= MAX_KEYS;
  }

  keys(key: string, keys: Float64Array) {
    const entry = this.entries.get(key);
    if (!entry) return;
    for (const old of this.entries.keys()) {
      if (this.keptKeys + keys.length <= MAX_TOTAL_KEYS) break;
      if (old !== key) this.drop(old);
    }
    entry.keys = keys;
    this.keptKeys += keys.length;
  }

  private drop(key: string) {
    this.keptKeys -= this.entries.get(key)?.keys?.length ?? 0;
    this.entries.delete(key);
  }
}

const memos = new WeakMap<Database, WorkerMemo>();

const memoOf = (db: Database) => {
  let memo = memos.get(db);
  if (!memo) memos.set(db, (memo = new WorkerMemo(db)));
  return memo;
};

/** The worker's memo for this database, null when it is switched off. */
export const openMemo = (db: Database): Memo | null => memoOf(db).open();

/** Switches the memo on or off for one database connection (on by default). */
export function setListMemo(db: Database, enabled: boolean): void {
  memoOf(db).enabled = enabled;
}
