import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PATH } from '../../src/settings.ts';
import { publicBase } from '../base-url.ts';
import { sealText } from '../crypto.ts';
import { readIdentity } from './identity.ts';
import { error, readParams } from './params.ts';
import { createRateLimit } from './rate.ts';
import { T } from './texts.ts';
import type { Answer, Operation, OperationCall, ServerContext } from './types.ts';

/**
 * The two keys serve opposite directions: `responseKey` seals what is sent, and `identityKey`
 * reads the identity header that comes in.
 */
export interface ApiDeps {
  ctx: ServerContext;
  operations: ReadonlyMap<string, Operation>;
  responseKey: Buffer;
  identityKey: Buffer;
}

export const isApiRequest = (request: FastifyRequest) => request.url.startsWith(API_PATH);

/** Operations that write for anyone: each address may call them this often without a session. */
const ANONYMOUS_WRITES: ReadonlySet<string> = new Set(['dev_init_info', 'screen_statis_init']);
export const ANONYMOUS_WRITES_PER_MINUTE = 30;

/**
 * A header that is missing or arrives as an array becomes "", so callers always get text.
 */
const header = (request: FastifyRequest, name: string): string => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
};

/** Every answer of the API: HTTP 200 and {"json_data": Base64(AES-256-ECB(JSON))}. */
export function sendAnswer(reply: FastifyReply, responseKey: Buffer, answer: Answer): FastifyReply {
  // Base64 never holds a quote or a backslash, so the body needs no JSON escaping.
  const body = `{"json_data":"${sealText(responseKey, JSON.stringify(answer))}"}`;
  return reply.code(200).type('application/json; charset=utf-8').send(body);
}

export function registerApi(app: FastifyInstance, deps: ApiDeps): void {
  const { ctx, operations, responseKey, identityKey } = deps;
  const anonymousWrites = createRateLimit(ctx.shared, 'anonymous-write', ANONYMOUS_WRITES_PER_MINUTE, 60_000);

  const answer = async (request: FastifyRequest): Promise<Answer> => {
    const name = (request.params as { '*': string })['*'].replace(/\/$/, '');
    const now = ctx.now();
    const token = header(request, 'authorization');
    const viewer = await ctx.stores.accounts.viewer(token, now);

    const identity = readIdentity(identityKey, header(request, 'x-umid'));
    // The device's sighting is written while the operation runs: neither waits for the other.
    const sighting = identity
      ? ctx.stores.devices.record(
          {
            ...identity,
            versionCode: header(request, 'x-verification'),
            apiLevel: header(request, 'x-level'),
            invitation: header(request, 'x-invitation'),
            uid: viewer?.uid,
          },
          request.ip,
          now,
        )
      : undefined;
    const [answered] = await Promise.all([
      operate(request, name, { viewer, token, identity, now }),
      sighting,
    ]);
    return answered;
  };

  const operate = async (
    request: FastifyRequest,
    name: string,
    call: Pick<OperationCall, 'viewer' | 'token' | 'identity' | 'now'>,
  ): Promise<Answer> => {
    const operation = operations.get(name);
    if (!operation) return error(T.unknownOperation);
    if (operation.session === 'required' && !call.viewer) return { state: 'login', title: T.login };
    if (!call.viewer && ANONYMOUS_WRITES.has(name) && !(await anonymousWrites.allow(request.ip, call.now)))
      return error(T.tooMany);
    return operation.handle({
      ...call,
      query: readParams(request.query),
      body: request.method === 'POST' ? readParams(request.body) : {},
      base: publicBase(ctx.config.publicBaseUrl, ctx.config.port, request),
    });
  };

  app.route({
    method: ['GET', 'POST'],
    url: `${API_PATH}*`,
    handler: async (request, reply) => {
      let result: Answer;
      try {
        result = await answer(request);
      } catch {
        result = error(T.internal);
      }
      return sendAnswer(reply, responseKey, result);
    },
  });
}
