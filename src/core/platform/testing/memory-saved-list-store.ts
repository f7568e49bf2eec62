import { SavedListStore, StoredList } from '../saved-list-store';

/** The saved lists in a map; `fail` makes every operation reject, as a broken database would. */
export class MemorySavedListStore implements SavedListStore {
  readonly stored = new Map<string, StoredList>();
  fail = false;

  async lists(company: string): Promise<StoredList[]> {
    this.check();
    return [...this.stored.values()].filter((l) => l.company === company).map(copy);
  }

  async get(company: string, id: string): Promise<StoredList | undefined> {
    this.check();
    const found = this.stored.get(key(company, id));
    return found && copy(found);
  }

  async put(list: StoredList): Promise<void> {
    this.check();
    this.stored.set(key(list.company, list.id), copy(list));
  }

  async remove(company: string, id: string): Promise<void> {
    this.check();
    this.stored.delete(key(company, id));
  }

  private check(): void {
    if (this.fail) throw new Error('database unavailable');
  }
}

const key = (company: string, id: string) => JSON.stringify([company, id]);
// IndexedDB hands out copies: a caller changing what it got must not change what is stored.
const copy = (list: StoredList): StoredList => structuredClone(list);
