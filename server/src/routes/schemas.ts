// Request and answer schemas that several route folders share.
import type { FastifyPluginOptions } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

/**
 * A route plugin whose request types (body, query, params, headers) and answers are read from
 * its route schemas, so that a handler cannot drift from what the server checks.
 */
export type RoutePlugin<Options extends FastifyPluginOptions = Record<never, never>> =
  FastifyPluginAsyncJsonSchemaToTs<{ Options: Options }>;

/** A push token as the messaging service hands it out: printable, no blanks. */
export const deviceBody = {
  type: 'object',
  required: ['device'],
  properties: {
    // Push tokens are a few hundred characters; the bound keeps stored rows small.
    device: { type: 'string', minLength: 1, maxLength: 1024, pattern: '^[\\x21-\\x7e]+$' },
  },
} as const;

export const statusSchema = {
  type: 'object',
  required: ['Status', 'msg'],
  properties: { Status: { type: 'boolean' }, msg: { type: 'string' } },
} as const;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const date = { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' } as const;

/** The params schema of a route whose path ends in a record number (1 to 9 digits). */
export const numberParams = <Name extends string>(name: Name) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'string', pattern: '^\\d{1,9}$' } } as Record<
      Name,
      { type: 'string'; pattern: string }
    >,
  }) as const;

/**
 * The query schema of a list route. Values stay text (the app sends numbers as decimal text);
 * keys the endpoint does not know are let through and ignored.
 */
export function listQuerystring(extra: Record<string, object> = {}) {
  return {
    type: 'object',
    properties: {
      search_with: text(200),
      search_text: text(200),
      filter_ordering: text(50),
      filter_period_field: text(50),
      filter_period_start: date,
      filter_period_end: date,
      filter_status: text(200),
      last_page: text(20),
      page: { type: 'string', pattern: '^\\d{1,7}$' },
      ...extra,
    },
  } as const;
}

export function pageRecordSchema(row: object) {
  return {
    type: 'object',
    required: ['current_page', 'last_page', 'data'],
    properties: {
      current_page: { type: 'integer' },
      last_page: { type: 'integer' },
      data: { type: 'array', items: row },
    },
  } as const;
}
