import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildTestApp, testClock, type App } from '../helpers.ts';
import { NOON, requests, seed } from './list-seed.ts';

// The answers of every list on one seeded database, recorded before the lists' queries were
// rewritten for large databases: rows, order and last page must stay as they were.

const digest = (data: unknown) =>
  createHash('sha256').update(JSON.stringify(data)).digest('hex').slice(0, 16);

/** Each request at its first, second, a middle and its last page, and one past the last. */
async function answers(app: App, headers: Record<string, string>) {
  const lines: string[] = [];
  for (const { path, params } of requests()) {
    const get = async (page: number) => {
      const url = `${path}?${new URLSearchParams({ ...params, last_page: '1', page: String(page) })}`;
      const res = await app.inject({ url, headers });
      expect(res.statusCode, url).toBe(200);
      return { url, body: res.json<{ last_page: number; data: unknown[] }>() };
    };
    const first = await get(1);
    const last = first.body.last_page;
    const pages = [...new Set([1, 2, Math.ceil(last / 2), last, last + 1])];
    for (const page of pages) {
      const { url, body } = page === 1 ? first : await get(page);
      lines.push(`${url} -> last ${body.last_page}, ${body.data.length} rows, ${digest(body)}`);
    }
  }
  return lines;
}

// With the memo off every page is counted and walked; with it on, the second round is answered
// from remembered counts and keys (nothing was written between the rounds).
describe.each([true, false])('list pages on a seeded database (memo %s)', (memo) => {
  it('answer every list, filter, order and page as they did before', async () => {
    const app = await buildTestApp({ now: testClock(NOON).now, tokenTtl: 86_400, listMemo: memo });
    const headers = await seed(app);
    for (let round = 0; round < 2; round++) {
      const lines = await answers(app, headers);
      await expect(`${lines.join('\n')}\n`).toMatchFileSnapshot('fixtures/list-pages.txt');
    }
  });
});
