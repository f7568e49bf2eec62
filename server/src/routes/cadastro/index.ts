import type { FromSchema } from 'json-schema-to-ts';
import { hasCnpjCheckDigits, plainCnpj } from '../../lib/cnpj.ts';
import { ApiError, badRequest } from '../../lib/errors.ts';
import { type RoutePlugin, statusSchema } from '../schemas.ts';

/**
 * Compared with the length of the string, so it counts UTF-16 units and not bytes.
 */
export const MAX_CLIENT_DATA = 32 * 1024;
// The registry's answers nest objects two or three deep.
const MAX_DEPTH = 8;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const recordSchema = {
  type: 'object',
  required: ['cadastro', 'receita', 'nomeCli'],
  properties: {
    cadastro: {
      type: 'object',
      required: ['cnpj', 'cont_nome', 'cont_tel', 'cont_mail'],
      properties: {
        cnpj: text(32),
        cont_nome: text(120),
        cont_tel: text(40),
        cont_mail: text(254),
      },
    },
    receita: { type: 'object', maxProperties: 200 },
    nomeCli: text(200),
  },
} as const;

/** The sign-up record as the wizard builds it; it travels as JSON text inside the body. */
type SignupRecord = FromSchema<typeof recordSchema>;

/**
 * client_id is not listed as required, so the empty object of an unknown or unapproved company is
 * a valid answer.
 */
const consultaSchema = {
  querystring: {
    type: 'object',
    required: ['cnpj'],
    properties: { cnpj: text(32) },
  },
  response: {
    200: { type: 'object', properties: { client_id: { type: 'integer' } } },
  },
} as const;

/**
 * Gives the level of the deepest value, with the root at 0: {a: {b: 1}} yields 2, as the number 1
 * sits two levels down. Recursion stops at level 9, one past the limit, so hostile nesting cannot
 * exhaust the stack; a result above MAX_DEPTH means "too deep", not the exact depth.
 */
function depth(value: unknown, level = 0): number {
  if (level > MAX_DEPTH || value === null || typeof value !== 'object') return level;
  let deepest = level;
  for (const child of Object.values(value)) {
    deepest = Math.max(deepest, depth(child, level + 1));
    if (deepest > MAX_DEPTH) break;
  }
  return deepest;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const refuse = (msg: string) => ({ Status: false, msg });
const busy = refuse('Muitas solicitações enviadas. Tente novamente mais tarde.');
const tooMany = (wait: number) =>
  new ApiError(429, 'too_many_requests', 'Too many look-ups; try again later', {
    'retry-after': String(wait),
  });

/** Sign-up for companies that are not customers yet: open to visitors, no bearer header. */
const cadastro: RoutePlugin = async (app) => {
  // The wizard reads only client_id: present for an approved customer, absent otherwise.
  app.get('/consulta', { schema: consultaSchema }, async (request) => {
    const wait = app.quotas.consultaAddress.take(request.ip);
    if (wait > 0) throw tooMany(wait);
    const cnpj = plainCnpj(request.query.cnpj);
    if (cnpj === null) throw badRequest('cnpj must have 14 letters or digits, the last 2 digits');
    // The wizard only asks whether there is one; the internal id is nobody's business.
    return app.signups.customerOf(cnpj)?.approved ? { client_id: 1 } : {};
  });

  app.post(
    '/novo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['client_data'],
          properties: { client_data: recordSchema },
        },
        response: { 200: statusSchema },
      },
      config: { idempotency: 'address' },
      // client_data is JSON text inside the JSON body; it is decoded here so that the schema
      // above checks the record itself.
      preValidation: async (request) => {
        const raw = (request.body as { client_data?: unknown } | null)?.client_data;
        if (typeof raw !== 'string') throw badRequest('client_data must be a JSON text');
        if (raw.length > MAX_CLIENT_DATA) throw badRequest('client_data is too long');
        let record: unknown;
        try {
          record = JSON.parse(raw);
        } catch {
          throw badRequest('client_data is not valid JSON');
        }
        if (depth(record) > MAX_DEPTH) throw badRequest('client_data is nested too deeply');
        request.body = { client_data: record as SignupRecord };
      },
    },
    (request) => {
      const { cadastro: form, receita, nomeCli } = request.body.client_data;
      const cnpj = plainCnpj(form.cnpj);
      const invalid = refuse('O CNPJ informado não é válido. Confira os números.');
      if (cnpj === null) return invalid;
      // What follows tells whether the CNPJ is a customer's, as the look-up does, so it draws on
      // the look-up's quota: else the sign-up would be a look-up without one.
      if (app.quotas.consultaAddress.take(request.ip) > 0) return busy;
      const customer = app.signups.customerOf(cnpj);
      if (customer?.approved) {
        return refuse('Este CNPJ já é cliente QUOR. Entre com o seu CNPJ e senha.');
      }
      if (customer || app.signups.isPending(cnpj, form.cont_mail.trim())) {
        return refuse(
          'Já recebemos uma solicitação de cadastro para este CNPJ. Em breve entraremos em contato.',
        );
      }
      if (!hasCnpjCheckDigits(cnpj)) return invalid;
      const contact = {
        name: form.cont_nome.trim(),
        phone: form.cont_tel.trim(),
        email: form.cont_mail.trim(),
      };
      if (contact.name === '') return refuse('Informe o nome do responsável por compras.');
      if (contact.phone === '') return refuse('Informe o telefone da empresa.');
      if (!EMAIL.test(contact.email)) {
        return refuse('Informe um e-mail válido para o responsável por compras.');
      }

      const { signupAddress, signupCnpj } = app.quotas;
      if (signupAddress.retryAfter(request.ip) > 0 || signupCnpj.retryAfter(cnpj) > 0) return busy;
      signupAddress.fail(request.ip);
      signupCnpj.fail(cnpj);
      app.signups.add({ cnpj, contact, greeting: nomeCli, registry: receita });
      return { Status: true, msg: 'Solicitação de cadastro enviada com sucesso.' };
    },
  );
};

export default cadastro;
