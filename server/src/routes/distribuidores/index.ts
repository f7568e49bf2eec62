import { badRequest } from '../../lib/errors.ts';
import type { RoutePlugin } from '../schemas.ts';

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
const distribuidores: RoutePlugin = async (app) => {
  app.get('/', { schema }, async (request) =>
    app.distributors.nearest(
      degrees(request.query.lat, 'lat', 90),
      degrees(request.query.lng, 'lng', 180),
    ),
  );
};

export default distribuidores;
