import { hasCnpjCheckDigits } from '../../lib/cnpj.ts';
import type { RoutePlugin } from '../schemas.ts';

// A plain identifier such as Angular's "ng_jsonp_callback_0": nothing else can be made to run
// in front of the answer, and the short length leaves no room for a disguised payload.
export const CALLBACK = /^[A-Za-z_$][\w$]{0,63}$/;

const schema = {
  params: {
    type: 'object',
    required: ['cnpj'],
    properties: { cnpj: { type: 'string', pattern: '^[0-9A-Za-z]{12}[0-9]{2}$' } },
  },
  querystring: {
    type: 'object',
    properties: { callback: { type: 'string', pattern: CALLBACK.source } },
  },
} as const;

/**
 * The stand-in for the public company registry, keyed by the CNPJ's 14 characters without
 * punctuation, answered from the registry table as JSONP:
 * the app loads it as a script, from any origin, without a token.
 */
const registry: RoutePlugin = async (app) => {
  app.get('/:cnpj', { schema }, async (request, reply) => {
    // The registry is kept upper-cased; a letter may come in either case.
    const cnpj = request.params.cnpj.toUpperCase();
    const answer =
      app.registry.answer(cnpj) ??
      JSON.stringify({
        status: 'ERROR',
        message: hasCnpjCheckDigits(cnpj) ? 'CNPJ não encontrado' : 'CNPJ inválido',
      });
    reply.header('x-content-type-options', 'nosniff');
    const callback = request.query.callback;
    if (callback === undefined) return reply.type('application/json; charset=utf-8').send(answer);
    // Line and paragraph separators end a string literal in older script engines.
    const literal = answer.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
    return reply.type('application/javascript; charset=utf-8').send(`${callback}(${literal});`);
  });
};

export default registry;
