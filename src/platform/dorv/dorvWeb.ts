import { WebPlugin } from '@capacitor/core';
import type { MethodCallErrorInfo } from '../methodCall';
import { MethodCallError } from '../methodCall';
import type { DorvPlugin } from './dorv';
import type { HostCallReply, InvocationResult, MethodInvocation } from '../web/nativeMessageChannelPlugin';
import { signRequestParts } from './dorvSigning';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function envSigningKey(): string | undefined {
  const value: unknown = import.meta.env?.VITE_DORV_SIGNING_KEY;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export interface DorvWebOptions {
  /** The HMAC key; the build setting VITE_DORV_SIGNING_KEY when not given. */
  readonly signingKey?: string;
  readonly now?: () => number;
}

/**
 * What the native service-discovery component does, done in the browser:
 * - "initializeServices" keeps the start-up table it is given;
 * - "reloadService" publishes that service's entry of the kept table again
 *   through an incoming "onDomainUpdated" (discovery has nothing better to offer);
 * - "signature" signs a request with the build's signing key.
 */
export class DorvWeb extends WebPlugin implements DorvPlugin {
  private services: Record<string, unknown> | undefined;
  private nextCallId = 1;
  private readonly pending = new Map<string | number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

  constructor(private readonly options: DorvWebOptions = {}) {
    super();
  }

  async invoke(invocation: MethodInvocation): Promise<InvocationResult> {
    const args = invocation.arguments;
    switch (invocation.method) {
      case 'initializeServices':
        this.services = readInitialServices(args);
        return {};
      case 'reloadService':
        this.republish(args);
        return {};
      case 'signature':
        return { result: await this.sign(args) };
      default:
        throw this.unimplemented(`"${String(invocation.method)}" is not implemented on web.`);
    }
  }

  async reply(answer: HostCallReply): Promise<void> {
    const waiting = this.pending.get(answer.id);
    if (!waiting) return;
    this.pending.delete(answer.id);
    if ('error' in answer) {
      const error: MethodCallErrorInfo = answer.error;
      waiting.reject(new MethodCallError(error.code, error.message));
    } else {
      waiting.resolve(answer.result);
    }
  }

  /** Calls the app as the host would; resolves with its answer, rejects with its error answer. */
  callApp(method: string, args?: unknown): Promise<unknown> {
    if (!this.hasListeners('methodCall')) return Promise.reject(new MethodCallError('UNAVAILABLE', 'the app has no handler'));
    const id = this.nextCallId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.notifyListeners('methodCall', args === undefined ? { id, method } : { id, method, arguments: args });
    });
  }

  private republish(args: unknown): void {
    if (typeof args !== 'string' || !this.services || !(args in this.services)) return;
    const table = JSON.stringify({ [args]: this.services[args] });
    queueMicrotask(() => {
      this.callApp('onDomainUpdated', table).catch(() => {
        // the app refused the table; discovery has nothing else to offer
      });
    });
  }

  private async sign(args: unknown): Promise<Record<string, string>> {
    if (!isMap(args)) throw new TypeError('signature needs a map argument');
    const { path, parameters, userToken, encrypt } = args;
    if (typeof path !== 'string') throw new TypeError('signature needs a text "path"');
    if (typeof parameters !== 'string') throw new TypeError('signature needs a text "parameters"');
    if (userToken !== undefined && userToken !== null && typeof userToken !== 'string') throw new TypeError('"userToken" must be a text');
    if (encrypt === true) throw this.unimplemented('encrypted bodies are not available on web');
    const key = this.options.signingKey ?? envSigningKey();
    if (key === undefined) throw this.unavailable('no signing key is configured (VITE_DORV_SIGNING_KEY)');
    return signRequestParts(
      { path, parameters, userToken: typeof userToken === 'string' ? userToken : undefined },
      key,
      (this.options.now ?? Date.now)(),
    );
  }
}

function readInitialServices(args: unknown): Record<string, unknown> | undefined {
  if (!isMap(args)) return undefined;
  const text = args.initialServices;
  if (typeof text !== 'string') return isMap(text) ? text : undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return isMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}
