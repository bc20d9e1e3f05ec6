import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiResponse } from '../../src/core/wire';
import type { Session } from '../auth/sessions';
import type { Services } from '../services';
import { JsonText } from './envelope';
import { Code, refuse, sessionExpired } from './errors';
import { mergeForms } from './form';
import { Input } from './input';
import { answerOnce, contentsDigest } from './once';
import { presentedSessionId } from './session_id';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Call {
  params: Input;
  /** The live session the request names, if any. */
  session: Session | undefined;
  /** The session id the request presented, live or not. */
  presentedId: string;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface SignedCall extends Call {
  session: Session;
}

type Answer = ApiResponse | JsonText | Promise<ApiResponse | JsonText>;

export interface Endpoint {
  access: 'open' | 'session' | 'main';
  handle: (call: Call) => Answer;
}

/**
 * A path's endpoints by method, and `once`: the methods that make something, each made once per shop and
 * `requestKey`, a repeat answered with the first answer.
 */
export type Routes = Partial<Record<Method, Endpoint>> & { once?: readonly Method[] };

/** Needs no session. */
export const open = (handle: (call: Call) => Answer): Endpoint => ({ access: 'open', handle });

/** Needs a live session: without one the answer is HTTP 401. */
export const signedIn = (handle: (call: SignedCall) => Answer): Endpoint => ({
  access: 'session',
  handle: handle as Endpoint['handle'],
});

/** Needs the shop's main account: a staff session is refused with an envelope. */
export const mainOnly = (handle: (call: SignedCall) => Answer): Endpoint => ({
  access: 'main',
  handle: handle as Endpoint['handle'],
});

function effectiveMethod(req: FastifyRequest): string {
  if (req.method !== 'POST') return req.method;
  // a form can only POST, so it names PUT and DELETE in a field
  const override = (mergeForms(undefined, req.body)._method ?? '').toUpperCase();
  return override === 'PUT' || override === 'DELETE' ? override : 'POST';
}

// a kept answer is stored as an object, so one written as text is read back into one
const keepable = (answer: ApiResponse | JsonText): ApiResponse =>
  answer instanceof JsonText ? (JSON.parse(answer.text) as ApiResponse) : answer;

/** Registers one API path with its endpoints per method, under the API base path. */
// the secret the kept contents of a creation are digested with, from the server's own key
const onceSecrets = new WeakMap<Services, Buffer>();
function onceSecret(services: Services): Buffer {
  let secret = onceSecrets.get(services);
  if (!secret) {
    const key = services.keys.privateKey.export({ type: 'pkcs8', format: 'der' });
    secret = createHash('sha256').update('request key contents\0').update(key).digest();
    onceSecrets.set(services, secret);
  }
  return secret;
}

export function apiRoute(
  app: FastifyInstance,
  services: Services,
  path: string,
  endpoints: Routes,
  /** A body limit of its own, for the few paths that carry more than a form. */
  options: { bodyLimit?: number } = {},
): void {
  const { once, ...byMethod } = endpoints;
  const methods = new Set<Method>(Object.keys(byMethod) as Method[]);
  if (methods.has('PUT') || methods.has('DELETE')) methods.add('POST');
  app.route({
    method: [...methods],
    url: `/api/${path}`,
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    // a HEAD would run the GET's handler, and some GETs change state ("orders/check/code")
    exposeHeadRoute: false,
    handler: async (req, reply) => {
      const method = effectiveMethod(req) as Method;
      const endpoint = byMethod[method];
      if (!endpoint) return reply.callNotFound();
      const form = mergeForms(req.query, req.body);
      const presentedId = presentedSessionId(form);
      const session = presentedId ? services.sessions.find(presentedId) : undefined;
      if (endpoint.access !== 'open' && !session) throw sessionExpired();
      if (endpoint.access === 'main' && !session?.isMain)
        throw refuse(Code.forbidden, '该功能仅限店铺主账号使用');
      const call: Call = { params: new Input(form), session, presentedId, req, reply };
      const answer = await (once?.includes(method) && session
        ? answerOnce(
            services.db,
            services.clock().getTime(),
            session.shopId,
            method + ' ' + path,
            call.params.text('requestKey', 64),
            contentsDigest(onceSecret(services), form),
            () => {
              // synchronously where the handler is, so a creation and its key are kept in one transaction
              const made = endpoint.handle(call);
              return made instanceof Promise ? made.then(keepable) : keepable(made);
            },
          )
        : endpoint.handle(call));
      reply.header('cache-control', 'no-store');
      if (answer instanceof JsonText) {
        reply.type('application/json; charset=utf-8');
        return answer.text;
      }
      return answer;
    },
  });
}
