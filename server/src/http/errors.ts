import { errorMessages } from 'contract/messages';
import type { ErrorAnswer } from 'contract/schemas';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A 4xx whose message is meant for the user, with any headers the answer needs. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

// Fastify's own 4xx texts are English; the app shows messages verbatim, so translate them.
const fastifyCodeMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: errorMessages.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: errorMessages.emptyBody,
  FST_ERR_CTP_BODY_TOO_LARGE: errorMessages.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: errorMessages.unsupportedMediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: errorMessages.badRequest,
  FST_STATIC_FORBIDDEN_PATH: errorMessages.forbidden,
};

export function errorAnswer(message: string): ErrorAnswer {
  return { success: false, message };
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

/** The one JSON answer to a failure; pages that answer their own refusals in HTML fall back to it for the rest. */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.validation !== undefined) {
    return reply.code(400).send(errorAnswer(validationMessage(error)));
  }
  const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
  // Our own refusals (busy included) carry their status and message as they are.
  if (status >= 500 && !(error instanceof HttpError)) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorAnswer(errorMessages.internal));
  }
  if (error instanceof HttpError) reply.headers(error.headers);
  request.log.info({ statusCode: status, code: error.code }, error.message);
  return reply.code(status).send(errorAnswer(clientMessage(error)));
}

function clientMessage(error: FastifyError): string {
  if (error instanceof HttpError) return error.message;
  return fastifyCodeMessages[error.code] ?? error.message;
}

/** "Неверные данные запроса: phoneNumber" — names the first offending field. */
function validationMessage(error: FastifyError): string {
  const issue = error.validation?.[0];
  if (issue === undefined) return errorMessages.badRequest;
  const missing = issue.params['missingProperty'];
  const pointer = typeof missing === 'string' ? `${issue.instancePath}/${missing}` : issue.instancePath;
  const field = pointer.split('/').filter(Boolean).join('.');
  return field === '' ? errorMessages.badRequest : `${errorMessages.badRequest}: ${field}`;
}

/**
 * Errors Fastify raises before routing (a path segment that is not valid
 * percent-encoding, a path parameter too long) bypass the error handler; they get
 * the usual answer too, and never echo the address back.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  request.log.info({ statusCode: status, code: error.code }, 'request refused before routing');
  void reply.code(status).send(errorAnswer(status === 414 ? errorMessages.tooLarge : errorMessages.badRequest));
}
