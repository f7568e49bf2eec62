/**
 * Every error answer has one shape, the OAuth2 one, so the token endpoint and the API agree:
 * {"error": "<code>", "error_description": "<text>"}.
 */
export interface ErrorBody {
  error: string;
  error_description?: string;
}

/**
 * Thrown to carry a whole error answer: the status and headers travel beside the body, which is
 * built from the code and the message.
 */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly error: string;
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    error: string,
    description?: string,
    headers: Record<string, string> = {},
  ) {
    // Without a description the code doubles as the message, so a 404 given only "not_found" has
    // that text in both body fields.
    super(description ?? error);
    this.statusCode = statusCode;
    this.error = error;
    this.headers = headers;
  }

  get body(): ErrorBody {
    return { error: this.error, error_description: this.message };
  }
}

export const badRequest = (description: string) =>
  new ApiError(400, 'invalid_request', description);

const codes: Record<number, string> = {
  400: 'invalid_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
};

/**
 * A status missing from the table, such as 409, gets the same code as 400.
 */
export const errorCodeFor = (status: number): string => codes[status] ?? 'invalid_request';
