import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { plainCnpj } from '../../lib/cnpj.ts';
import { ApiError } from '../../lib/errors.ts';
import { verifyNothing, verifyPassword } from '../../lib/passwords.ts';
import { sameSecret } from '../../lib/secrets.ts';
import type { TokenAnswer } from '../../services/sessions.ts';

export interface OAuthOptions {
  clientId: string;
  clientSecret: string;
}

interface TokenBody {
  grant_type: string;
  client_id: string;
  client_secret: string;
  username?: string;
  password?: string;
  refresh_token?: string;
  scope?: string;
}

const field = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const schema = {
  body: {
    type: 'object',
    required: ['grant_type', 'client_id', 'client_secret'],
    properties: {
      grant_type: field(40),
      client_id: field(200),
      client_secret: field(200),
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
      },
    },
  },
} as const;

const invalidGrant = (status: 400 | 401, description: string) =>
  new ApiError(status, 'invalid_grant', description);

const oauth: FastifyPluginAsync<OAuthOptions> = async (app, options) => {
  const { signInCnpj: byCnpj, signInAddress: byAddress } = app.throttles;

  async function passwordGrant(body: TokenBody, request: FastifyRequest): Promise<TokenAnswer> {
    if (body.username === undefined || body.password === undefined) {
      throw new ApiError(400, 'invalid_request', 'username and password are required');
    }
    const cnpj = plainCnpj(body.username);
    const cnpjKey = cnpj ?? body.username.trim();
    const wait = Math.max(byCnpj.retryAfter(cnpjKey), byAddress.retryAfter(request.ip));
    if (wait > 0) {
      throw new ApiError(429, 'slow_down', 'Too many failed sign-ins; try again later', {
        'retry-after': String(wait),
      });
    }

    const customer = cnpj === null ? null : app.customers.withPassword(cnpj);
    const valid = customer
      ? await verifyPassword(body.password, customer.passwordHash)
      : await verifyNothing(body.password);
    if (!customer || !valid) {
      byCnpj.fail(cnpjKey);
      byAddress.fail(request.ip);
      throw invalidGrant(401, 'Wrong CNPJ or password');
    }
    byCnpj.clear(cnpjKey);
    if (!customer.approved) throw invalidGrant(401, 'The account awaits approval');
    return app.sessions.start(customer.id);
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

  app.post<{ Body: TokenBody }>('/oauth/token', { schema }, async (request, reply) => {
    const body = request.body;
    // Both compared every time, so the answer time does not tell which one was wrong.
    const idMatches = sameSecret(body.client_id, options.clientId);
    const secretMatches = sameSecret(body.client_secret, options.clientSecret);
    if (!idMatches || !secretMatches)
      throw new ApiError(401, 'invalid_client', 'Unknown client or wrong secret');

    // Tokens must not be kept by caches on the way (RFC 6749, 5.1).
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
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
};

export default oauth;
