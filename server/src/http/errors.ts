import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';

/** An error whose message is meant for the client. Only statuses below 500 are ever told. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;
  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

/** The answer to an attempt beyond a limit, with the seconds until the window ends. */
export function tooManyAttempts(verdict: { retryAfterSeconds: number }): HttpError {
  return new HttpError(429, 'Too many attempts; try again later', {
    'retry-after': String(Math.max(1, verdict.retryAfterSeconds)),
  });
}

export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
}

export function errorBody(statusCode: number, message: string): ErrorBody {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(errorBody(statusCode, message));
}

/**
 * Fastify's own errors carry messages that name the content type or echo parser internals;
 * these read better to a client and never quote the body back.
 */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body must be JSON text; it is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body must be JSON text',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The body must be sent as application/json or text/plain',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The body does not match its Content-Length',
};

const GENERIC_MESSAGE = 'The request cannot be answered';

/**
 * Fastify's answer to a request it cannot route at all, in the one error shape: a malformed
 * escape in the address (".../%ZZ") would otherwise come back quoted in Fastify's own shape.
 */
export function frameworkErrorReply(
  extraHeaders: Record<string, string>,
): NonNullable<FastifyServerOptions['frameworkErrors']> {
  return (error, _request, reply) => {
    reply.headers(extraHeaders);
    const message = error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid' : GENERIC_MESSAGE;
    void sendError(reply, 400, message);
  };
}

/**
 * Below 500 the client learns what was wrong. From 500 up it learns nothing but the status:
 * database errors would otherwise hand out table names and constraint details. The log gets
 * the error's kind and message, never its stack (which can carry request data through frames).
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    const raw = (error as { statusCode?: unknown }).statusCode;
    const statusCode = typeof raw === 'number' && raw >= 400 && raw <= 599 ? raw : 500;
    if (statusCode < 500) {
      if (error instanceof HttpError) {
        reply.headers(error.headers);
        return sendError(reply, statusCode, error.message);
      }
      // Other messages may quote the request (a path, a header): they are not passed on.
      const code = (error as FastifyError).code;
      return sendError(
        reply,
        statusCode,
        (code && Object.hasOwn(FRAMEWORK_MESSAGES, code) && FRAMEWORK_MESSAGES[code]) || GENERIC_MESSAGE,
      );
    }
    request.log.error(
      { err: { type: error.name, code: (error as FastifyError).code, message: String(error.message).slice(0, 300) } },
      'request failed',
    );
    return sendError(reply, statusCode, 'The server could not answer this request');
  });
}
