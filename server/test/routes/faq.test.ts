/*
 * Queries the help-centre list as the app does and checks its paging, its search and its handling
 * of odd input. The list helper starts from the app's usual parameters and lets a case override
 * some of them. Rows are seeded through createQuestions or come from the demo data, and the
 * injection cases count the faq table afterwards to show that it is intact.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_QUESTIONS } from '../../src/demo/index.ts';
import { buildTestApp, createQuestions, FIRST_PAGE, listRequest, type App } from '../helpers.ts';

/** The query exactly as the app's help-centre screen sends it, keys in its order. */
const list = (
  app: App,
  params: Record<string, string> = {},
  headers: Record<string, string> = {},
) =>
  listRequest(
    app,
    '/api/faq/listar',
    { search_with: 'pergunta', search_text: '', ...FIRST_PAGE },
    params,
    headers,
  );

/**
 * Numbers the questions from 1, in insertion order. The paging test relies on ids following the
 * same count, so that question 11 opens page 2.
 */
async function appWithQuestions(count: number) {
  const app = await buildTestApp();
  createQuestions(
    app,
    Array.from({ length: count }, (_, i) => [`Pergunta ${i + 1}`, `Resposta ${i + 1}`]),
  );
  return app;
}

describe('GET /api/faq/listar', () => {
  it('pages 25 questions as 3 pages of 10, in their order', async () => {
    const app = await appWithQuestions(25);
    const first = (await list(app)).json();
    expect(first).toMatchObject({ current_page: 1, last_page: 3 });
    expect(first.data[0]).toEqual({ id: 1, pergunta: 'Pergunta 1', resposta: 'Resposta 1' });

    // The app sends back the last_page it was given along with the page it wants.
    const second = await list(app, { page: '2', last_page: '3' });
    expect(second.statusCode).toBe(200);
    expect(second.json().data.map((q: { id: number }) => q.id)).toEqual([
      11, 12, 13, 14, 15, 16, 17, 18, 19, 20,
    ]);
    // Two full pages take 20 of the 25 questions, leaving 5.
    expect((await list(app, { page: '3' })).json().data).toHaveLength(5);
  });

  it('searches the questions, not the answers, when the app names pergunta', async () => {
    const app = await buildTestApp();
    // The word is in the first question but only in the second answer, which tells the two search
    // columns apart.
    createQuestions(app, [
      ['Como pago um boleto?', 'No banco.'],
      ['Qual é o prazo?', 'Depende do boleto.'],
    ]);
    // Upper case in the search must still find the lower-case word.
    const res = (await list(app, { search_text: 'BOLETO' })).json();
    expect(res).toEqual({
      current_page: 1,
      last_page: 1,
      data: [{ id: 1, pergunta: 'Como pago um boleto?', resposta: 'No banco.' }],
    });
    // Naming both columns finds the first row by its question and the second by its answer. The
    // unknown name senha is ignored and does not turn the request into an error.
    const both = (
      await list(app, { search_with: 'pergunta, resposta, senha', search_text: 'boleto' })
    ).json();
    expect(both.data).toHaveLength(2);
  });

  it('needs no sign-in and ignores a stale bearer token', async () => {
    const app = await appWithQuestions(3);
    // An empty token and an unknown one both get the full list, so the app can send whatever
    // header it holds.
    for (const authorization of ['Bearer ', 'Bearer expired-token']) {
      const res = await list(app, {}, { authorization });
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toHaveLength(3);
    }
  });

  it('gives back answers with markup characters exactly as stored', async () => {
    const app = await buildTestApp({ demo: true });
    const answers: string[] = [];
    // Three pages of 10 hold at most 30 questions. If the demo data outgrows that, this loop must
    // read further or the comparison below fails.
    for (let page = 1; page <= 3; page++) {
      answers.push(
        ...(await list(app, { page: String(page) }))
          .json()
          .data.map((q: { resposta: string }) => q.resposta),
      );
    }
    expect(answers).toEqual(DEMO_QUESTIONS.map(([, resposta]) => resposta));
    // Markup is returned raw and an entity is not decoded, so whoever displays an answer has to
    // treat it as text.
    expect(answers.join('\n')).toContain('<script>alert(1)</script>');
    expect(answers.join('\n')).toContain('Use a tag <b>negrito</b>?');
    expect(answers.join('\n')).toContain('&amp;');
  });

  it.each([
    ['page 0', { page: '0' }],
    ['page "abc"', { page: 'abc' }],
    ['a page beyond a million', { page: '1000001' }],
    ['an overlong search text', { search_text: 'x'.repeat(201) }],
  ])('answers 400 invalid_request for %s', async (_, params) => {
    const app = await appWithQuestions(3);
    const res = await list(app, params);
    expect(res.statusCode).toBe(400);
    // An exact match on the body: nothing beyond the error code and a description may be returned.
    expect(res.json()).toEqual({ error: 'invalid_request', error_description: expect.any(String) });
  });

  it('ignores unknown keys and the last_page the app sends', async () => {
    const app = await appWithQuestions(12);
    const res = (
      await list(app, { last_page: '99', filter_ordering: 'id; DROP TABLE faq', extra: 'x' })
    ).json();
    // 12 questions at 10 a page give 2 pages, whatever last_page the request claims.
    expect(res).toMatchObject({ current_page: 1, last_page: 2 });
    expect(app.db.prepare('SELECT count(*) FROM faq').pluck().get()).toBe(12);
  });

  it('shrugs off SQL in the search fields', async () => {
    const app = await appWithQuestions(12);
    // The first attempt puts SQL where a column name is expected, the second in the search text.
    // Were the second spliced into a quoted literal, its quote would close the literal and OR 1=1
    // would match every question.
    const attempts: Record<string, string>[] = [
      { search_with: 'pergunta) OR 1=1; DROP TABLE faq; --', search_text: 'nada' },
      { search_text: "%' OR 1=1 --" },
    ];
    for (const params of attempts) {
      const res = await list(app, params);
      expect(res.statusCode).toBe(200);
      // An empty result still reports one page, not zero.
      expect(res.json()).toEqual({ current_page: 1, last_page: 1, data: [] });
    }
    expect(app.db.prepare('SELECT count(*) FROM faq').pluck().get()).toBe(12);
  });
});
