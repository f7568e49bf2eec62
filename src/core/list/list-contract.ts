// The backend's list protocol: what every list request sends and every list answer holds.

/** The body of every list answer. */
export interface PageRecord<Row> {
  current_page: number;
  last_page: number;
  data: Row[];
}

export type ParamValue = string | number;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Numbers sent as text ("3") are taken as before; anything else is no page number.
const isPageNumber = (value: unknown): boolean =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) &&
  Number.isFinite(Number(value));

/**
 * Whether an answer can be shown as a page: rows that are records and both page numbers. A proxy
 * page, `null`, `{}` or members of the wrong type count as a failed request, not as an empty list.
 */
export function isPageRecord<Row>(answer: unknown): answer is PageRecord<Row> {
  return (
    isRecord(answer) &&
    Array.isArray(answer['data']) &&
    answer['data'].every(isRecord) &&
    isPageNumber(answer['current_page']) &&
    isPageNumber(answer['last_page'])
  );
}

/** What a list request fails with when the server answered something that is not a page. */
export class MalformedPage extends Error {
  constructor() {
    super('malformed page record');
  }
}

/** The keys every list sends; screens add theirs (search_with, filter_…) in their own order. */
export interface ListParams {
  [key: string]: ParamValue;
  search_text: ParamValue;
  last_page: number;
  page: number;
}

/** How a list page is read: `keep: false` for lookups that must not push seen pages out. */
export interface PageRead {
  keep?: boolean;
}

// Pages that come from the phone's copy, with the time they were fetched.
const keptTimes = new WeakMap<object, number>();

/** Marks an answer as the phone's copy of a page fetched at `savedAt` (ms since the epoch). */
export function markKept<T extends object>(answer: T, savedAt: number): T {
  keptTimes.set(answer, savedAt);
  return answer;
}

/** When a kept page was fetched; null for an answer of the backend. */
export function keptAt(answer: unknown): number | null {
  return typeof answer === 'object' && answer !== null ? (keptTimes.get(answer) ?? null) : null;
}
