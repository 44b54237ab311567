import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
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

/** What Node's own parser refused, and how the reply says it. */
function clientErrorOf(code: string | undefined): { status: number; message: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: 'The request took too long' };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: 'The address or the headers are too large' };
  return { status: 400, message: 'The request is malformed' };
}

/**
 * Answers on the bare connection, where no reply object exists (Node's parser refused the request,
 * or the websocket handshake failed): the one error shape with the given headers, and the
 * connection closed (its bytes cannot be trusted).
 */
export function writeBareError(socket: Duplex, status: number, message: string, headers: Record<string, string>): void {
  if (socket.destroyed) return;
  const body = JSON.stringify(errorBody(status, message));
  const headerLines = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headerLines}` +
        `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
        `connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * The reply to a request that Node's parser refuses before Fastify sees it (headers or an address
 * too large, a Content-Length beside a Transfer-Encoding, a timeout), with the same security
 * headers as every other reply.
 */
export function clientErrorReply(
  extraHeaders: Record<string, string>,
): NonNullable<FastifyServerOptions['clientErrorHandler']> {
  return (error: NodeJS.ErrnoException, socket: Socket) => {
    // A reset connection has nobody left to answer.
    if (error.code === 'ECONNRESET') return;
    const { status, message } = clientErrorOf(error.code);
    writeBareError(socket, status, message, extraHeaders);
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
