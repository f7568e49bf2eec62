import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../../lib/errors.ts';

export const MAX_DISTRIBUTORS = 20;

const numberOrText = { type: ['number', 'string'] } as const;

// Decimal text as the app writes a number (the shortest form, so exponents too); not
// "Infinity", hexadecimal or blanks, which a number coercion would let through.
const decimal = {
  type: 'string',
  maxLength: 32,
  pattern: '^[-+]?(\\d+\\.?\\d*|\\.\\d+)([eE][-+]?\\d+)?$',
} as const;

function degrees(text: string, name: string, limit: number): number {
  const value = Number(text);
  if (!(Math.abs(value) <= limit)) throw badRequest(`${name} must be from -${limit} to ${limit}`);
  return value;
}

const schema = {
  querystring: {
    type: 'object',
    required: ['lat', 'lng'],
    properties: { lat: decimal, lng: decimal },
  },
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        required: ['lat', 'lng', 'cc_nome'],
        properties: {
          lat: numberOrText,
          lng: numberOrText,
          cc_nome: { type: 'string' },
          cc_ende: { type: 'string' },
          cc_nume: numberOrText,
          cc_bairr: { type: 'string' },
          cc_cida: { type: 'string' },
          cc_esta: { type: 'string' },
          cc_tel1: { type: 'string' },
        },
      },
    },
  },
} as const;

/**
 * The distributors nearest to a position, nearest first, by great-circle distance. Open to
 * visitors: any bearer header is ignored.
 */
const distribuidores: FastifyPluginAsync = async (app) => {
  // Coordinates stored as text read as numbers through "+ 0"; min() keeps rounding out of asin.
  const nearest = app.db.prepare(
    `SELECT lat, lng, cc_nome, cc_ende, cc_nume, cc_bairr, cc_cida, cc_esta, cc_tel1
     FROM distributors
     ORDER BY asin(sqrt(min(1,
       pow(sin(radians(lat + 0 - @lat) / 2), 2) +
       cos(radians(@lat)) * cos(radians(lat + 0)) * pow(sin(radians(lng + 0 - @lng) / 2), 2)
     ))), id
     LIMIT ${MAX_DISTRIBUTORS}`,
  );

  app.get<{ Querystring: { lat: string; lng: string } }>('/', { schema }, async (request) =>
    nearest.all({
      lat: degrees(request.query.lat, 'lat', 90),
      lng: degrees(request.query.lng, 'lng', 180),
    }),
  );
};

export default distribuidores;
