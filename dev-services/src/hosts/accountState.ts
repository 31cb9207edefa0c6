/**
 * Per-account state of a stand-in route family, kept apart by test tag: the state of
 * the account a request's session token belongs to (or of the bare token when it
 * belongs to none), made on first use and dropped when the tag is reset.
 */
import { sessionTokenOf } from '../api-checks';
import type { DevServicesContext } from '../context';
import type { ServiceRequest } from '../http';
import { accountOfRequestToken } from './gw-auth';

export interface AccountStates<S> {
  /** The state of the request's account (made on first use). */
  of(req: ServiceRequest): S;
  /** The state of the request's account, without making one. */
  peek(req: ServiceRequest): S | undefined;
  /** The state of a named account of a test tag (tests change it directly). */
  ofAccount(ctx: DevServicesContext, tag: string | undefined, accountName: string): S;
  /** The state of a session token that belongs to no account, of a test tag. */
  ofToken(ctx: DevServicesContext, tag: string | undefined, token: string): S;
}

export function accountStates<S>(stateKey: string, initial: () => S): AccountStates<S> {
  const hooked = new WeakSet<DevServicesContext>();

  const states = (ctx: DevServicesContext): Map<string, S> => {
    let map = ctx.state.get(stateKey) as Map<string, S> | undefined;
    if (!map) {
      map = new Map<string, S>();
      ctx.state.set(stateKey, map);
    }
    if (!hooked.has(ctx)) {
      hooked.add(ctx);
      ctx.onReset((tag) => {
        const current = ctx.state.get(stateKey) as Map<string, S> | undefined;
        if (!current || tag === undefined) return;
        for (const key of [...current.keys()]) if (key.startsWith(`${tag}|`)) current.delete(key);
      });
    }
    return map;
  };

  const keyOf = (req: ServiceRequest): string => {
    const token = sessionTokenOf(req) ?? '';
    const account = accountOfRequestToken(req, token);
    return `${req.tag ?? ''}|${account ? `account:${account.name}` : `token:${token}`}`;
  };

  const stateAt = (ctx: DevServicesContext, key: string): S => {
    const map = states(ctx);
    let state = map.get(key);
    if (state === undefined) {
      state = initial();
      map.set(key, state);
    }
    return state;
  };

  return {
    of: (req) => stateAt(req.ctx, keyOf(req)),
    peek: (req) => states(req.ctx).get(keyOf(req)),
    ofAccount: (ctx, tag, accountName) => stateAt(ctx, `${tag ?? ''}|account:${accountName}`),
    ofToken: (ctx, tag, token) => stateAt(ctx, `${tag ?? ''}|token:${token}`),
  };
}
