import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sealText } from './crypto.ts';
import { error } from './api/params.ts';
import { isApiRequest, sendAnswer } from './api/route.ts';
import { T } from './api/texts.ts';
import { sendMessage } from './phone/html.ts';

const PHONE_TITLE = 'BrovinTv';
const PHONE_TEXT = {
  notFound: 'بۇ بەت تېپىلمىدى.',
  tooLarge: 'يوللانغان مەزمۇن بەك چوڭ.',
  unreadable: 'يوللانغان مەزمۇننى ئوقۇغىلى بولمىدى، بەتنى قايتا ئېچىپ سىناڭ.',
  internal: 'مۇلازىمېتىردا خاتالىق كۆرۈلدى، سەل تۇرۇپ قايتا سىناڭ.',
} as const;

const isPhoneRequest = (request: FastifyRequest) => request.url.startsWith('/phone/');

/** The HTTP status of a failure: its own 4xx, else 500. */
const statusOf = (err: unknown): number => {
  const code = (err as { statusCode?: unknown } | undefined)?.statusCode;
  return typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
};

/**
 * How every failure is answered, whoever meets it (router, body parsers, routes): the API with its
 * "error" envelope, the phone pages with their own message page, the rest with a short text.
 */
export function answerFailure(
  responseKey: Buffer,
  err: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const status = statusOf(err);
  if (isApiRequest(request))
    return sendAnswer(reply, responseKey, error(status < 500 ? T.badParameter : T.internal));
  if (isPhoneRequest(request)) {
    const text =
      status === 404
        ? PHONE_TEXT.notFound
        : status === 413
          ? PHONE_TEXT.tooLarge
          : status < 500
            ? PHONE_TEXT.unreadable
            : PHONE_TEXT.internal;
    return sendMessage(reply, status, PHONE_TITLE, text, false);
  }
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(status === 404 ? 'not found' : status < 500 ? 'bad request' : 'server error');
}

/**
 * Sets the failure answers on the root instance. This must come before any route or plug-in is
 * registered: a route keeps the error handler in force when it was added.
 */
export function registerFailureAnswers(app: FastifyInstance, responseKey: Buffer): void {
  const notFound = { statusCode: 404 };
  app.setNotFoundHandler((request, reply) =>
    isApiRequest(request)
      ? sendAnswer(reply, responseKey, error(T.unknownOperation))
      : answerFailure(responseKey, notFound, request, reply),
  );
  app.setErrorHandler((err, request, reply) => answerFailure(responseKey, err, request, reply));
}

/**
 * A request the HTTP parser refuses (a control character in a header, say) never reaches the router,
 * so no route is known: it gets the API's "error" envelope, the answer every caller of the server reads.
 */
export function answerClientError(responseKey: Buffer, socket: Socket): void {
  if (!socket.writable) return;
  const body = `{"json_data":"${sealText(responseKey, JSON.stringify(error(T.badParameter)))}"}`;
  socket.end(
    [
      'HTTP/1.1 400 Bad Request',
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'X-Content-Type-Options: nosniff',
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}
