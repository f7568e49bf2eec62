import { PageRecord } from './list-contract';

/** How a search through a list's pages ended: the row, or why there is none. */
export type PageSearch<Row> =
  | { row: Row; ended: 'found' }
  /** The matches ran out: the search does not list it. */
  | { row?: undefined; ended: 'exhausted' }
  /** `maxPages` were read and more were left: it may come later. */
  | { row?: undefined; ended: 'bound' };

/**
 * Reads a search's pages in order (1, 2, …; `last` is the last page the previous answer told) until `match` picks a row, the pages run out or
 * `maxPages` have been read. The backend's search is its own (substrings, other fields, or none
 * at all), so the row wanted can come after any number of others. An answer that is no page
 * fails the search: a row must not pass for missing because an answer was broken.
 */
export async function findInPages<Row>(
  load: (page: number, last: number) => Promise<PageRecord<Row>>,
  match: (row: Row) => boolean,
  maxPages: number,
): Promise<PageSearch<Row>> {
  let last = 1;
  for (let page = 1; page <= maxPages; page++) {
    const answer = await load(page, last);
    if (!answer || !Array.isArray(answer.data)) throw new Error('malformed page record');
    const row = answer.data.find((candidate) => match(candidate));
    if (row !== undefined) return { row, ended: 'found' };
    last = Number(answer.last_page);
    if (!Number.isFinite(last)) throw new Error('malformed page record');
    if (page >= last || answer.data.length === 0) return { ended: 'exhausted' };
  }
  return { ended: 'bound' };
}
