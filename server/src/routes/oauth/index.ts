import type { FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { ApiError, badRequest } from '../../lib/errors.ts';
import { sameSecret } from '../../lib/secrets.ts';
import type { TokenAnswer } from '../../services/sessions.ts';
import type { SignInAnswer } from '../../services/signin.ts';
import type { RoutePlugin } from '../schemas.ts';

export interface OAuthOptions {
  clientId: string;
  clientSecret: string;
}

const field = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const clientFields = { client_id: field(200), client_secret: field(200) } as const;

const tokenSchema = {
  body: {
    type: 'object',
    required: ['grant_type'],
    properties: {
      grant_type: field(40),
      ...clientFields,
      username: field(40),
      password: field(200),
      refresh_token: field(200),
      scope: field(200),
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['token_type', 'access_token', 'refresh_token', 'expires_in'],
      properties: {
        token_type: { type: 'string' },
        access_token: { type: 'string' },
        refresh_token: { type: 'string' },
        expires_in: { type: 'integer' },
        device_token: { type: 'string' },
      },
    },
  },
} as const;

/** The device credential of an earlier password grant, sent back by the reference app. */
const DEVICE_HEADER = 'quor-device';

const revokeSchema = {
  body: {
    type: 'object',
    required: ['token'],
    properties: { token: field(200), token_type_hint: field(40), ...clientFields },
  },
} as const;

type ClientFields = FromSchema<{ type: 'object'; properties: typeof clientFields }>;
type TokenBody = FromSchema<typeof tokenSchema.body>;

const FORM = 'application/x-www-form-urlencoded';

const invalidGrant = (status: 400 | 401, description: string) =>
  new ApiError(status, 'invalid_grant', description);

/** HTTP Basic client credentials, each form-encoded before base64 (RFC 6749, 2.3.1). */
function basicCredentials(request: FastifyRequest): { id: string; secret: string } | null {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(request.headers.authorization ?? '');
  if (!match) return null;
  const text = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon < 0) throw invalidClient('Malformed Basic credentials', true);
  const decode = (part: string) => {
    try {
      return decodeURIComponent(part.replace(/\+/g, ' '));
    } catch {
      throw invalidClient('Malformed Basic credentials', true);
    }
  };
  return { id: decode(text.slice(0, colon)), secret: decode(text.slice(colon + 1)) };
}

function invalidClient(description: string, basic: boolean) {
  return new ApiError(
    401,
    'invalid_client',
    description,
    basic ? { 'www-authenticate': 'Basic realm="quor"' } : {},
  );
}

/**
 * The token and revocation endpoints, for the app's JSON and for the form bodies of RFC 6749
 * and RFC 7009, with the client's credentials in the body or by HTTP Basic.
 */
const oauth: RoutePlugin<OAuthOptions> = async (app, options) => {
  // A parameter given twice is refused (RFC 6749, 3.1), rather than one of them picked.
  app.addContentTypeParser(FORM, { parseAs: 'string' }, (_request, body, done) => {
    const params = new URLSearchParams(body as string);
    const fields: Record<string, string> = {};
    for (const [key, value] of params) {
      if (Object.hasOwn(fields, key)) return done(badRequest(`${key} is given twice`), undefined);
      fields[key] = value;
    }
    done(null, fields);
  });

  // Tokens must not be kept by caches on the way (RFC 6749, 5.1).
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
  });

  function authenticateClient(request: FastifyRequest, body: ClientFields): void {
    const basic = basicCredentials(request);
    if (basic && (body.client_id !== undefined || body.client_secret !== undefined)) {
      throw badRequest('Send the client credentials one way: Basic or the body');
    }
    if (!basic && (body.client_id === undefined || body.client_secret === undefined)) {
      throw badRequest('client_id and client_secret are required');
    }
    const id = basic?.id ?? body.client_id!;
    const secret = basic?.secret ?? body.client_secret!;
    // Both compared every time, so the answer time does not tell which one was wrong.
    const idMatches = sameSecret(id, options.clientId);
    const secretMatches = sameSecret(secret, options.clientSecret);
    if (!idMatches || !secretMatches) {
      throw invalidClient('Unknown client or wrong secret', basic !== null);
    }
  }

  function passwordGrant(body: TokenBody, request: FastifyRequest): Promise<SignInAnswer> {
    if (body.username === undefined || body.password === undefined) {
      throw new ApiError(400, 'invalid_request', 'username and password are required');
    }
    const device = request.headers[DEVICE_HEADER];
    return app.signIns.signIn(
      body.username,
      body.password,
      request.ip,
      typeof device === 'string' ? device : undefined,
    );
  }

  function refreshGrant(body: TokenBody): TokenAnswer {
    if (body.refresh_token === undefined || body.refresh_token === '') {
      throw new ApiError(400, 'invalid_request', 'refresh_token is required');
    }
    const result = app.sessions.rotate(body.refresh_token);
    if (!result.ok) throw invalidGrant(400, 'The refresh token is invalid, expired or used');
    if (!app.customers.find(result.customerId)?.approved) {
      throw invalidGrant(400, 'The account is not active');
    }
    return result.tokens;
  }

  app.post('/oauth/token', { schema: tokenSchema }, async (request) => {
    const body = request.body;
    authenticateClient(request, body);
    switch (body.grant_type) {
      case 'password':
        return passwordGrant(body, request);
      case 'refresh_token':
        return refreshGrant(body);
      default:
        throw new ApiError(
          400,
          'unsupported_grant_type',
          'Use grant_type password or refresh_token',
        );
    }
  });

  // RFC 7009: the same answer whether or not the token was known or live; the hint is only a
  // hint, so either kind ends its whole session. The body means nothing; an empty JSON object
  // suits clients that insist on JSON.
  app.post('/oauth/revoke', { schema: revokeSchema }, async (request) => {
    authenticateClient(request, request.body);
    app.sessions.revoke(request.body.token);
    return {};
  });
};

export default oauth;
