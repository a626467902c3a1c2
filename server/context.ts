import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { authenticate, type Caller } from './auth';
import type { Store } from './store';
import type { LoginThrottle } from './throttle';

export interface Ctx {
  store: Store;
  throttle: LoginThrottle;
  /** lifetime of a token issued with "remember_me" */
  tokenTtlSeconds: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user of a call that needs one, set before its body is read */
    caller: Caller | null;
  }
}

/** The hook of a signed-in call: the bearer token is checked before anything else of the request. */
export function signedIn(ctx: Ctx): { onRequest: onRequestAsyncHookHandler } {
  return {
    onRequest: async (request) => {
      request.caller = authenticate(ctx.store, request);
    },
  };
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('a signed-in call without its hook');
  return request.caller;
}
