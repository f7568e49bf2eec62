/*
 * Keeps pages in a map under a key built from owner and page key, with copies going in and out so
 * that reassigning a field of a caller's object leaves the stored page as it was.
 */
import { PageStore, PageSummary, StoredPage } from '../page-store';

/** The page store in a map; `destroyed` counts the databases deleted. */
export class MemoryPageStore implements PageStore {
  readonly pages = new Map<string, StoredPage>();
  destroyed = 0;

  async put(page: StoredPage): Promise<void> {
    this.pages.set(this.id(page), { ...page });
  }

  async get(owner: string, key: string): Promise<StoredPage | undefined> {
    const found = this.pages.get(this.id({ owner, key }));
    return found && { ...found };
  }

  /**
   * Oldest first, and the smaller page first when two share a `savedAt`; the size is the length of
   * the JSON text.
   */
  async summaries(): Promise<PageSummary[]> {
    return [...this.pages.values()]
      .map(({ owner, key, savedAt, json }) => ({ owner, key, savedAt, size: json.length }))
      .sort((a, b) => a.savedAt - b.savedAt || a.size - b.size);
  }

  async remove(pages: readonly Pick<PageSummary, 'owner' | 'key'>[]): Promise<void> {
    for (const page of pages) this.pages.delete(this.id(page));
  }

  async destroy(): Promise<void> {
    this.pages.clear();
    this.destroyed++;
  }

  private id(page: Pick<StoredPage, 'owner' | 'key'>): string {
    // Encoding the pair keeps its parts apart: 'ab' with 'c' and 'a' with 'bc' would collide if
    // simply joined.
    return JSON.stringify([page.owner, page.key]);
  }
}
