/**
 * An API gateway for store tests: every call is recorded in order and answered by
 * the route given for its path (a reply body, or a failure); calls without a route
 * stay pending. Decoding follows the real gateway: a decoder's `RequestError` goes
 * on as it is, any other decoder failure becomes -101.
 *
 *   const gateway = installFakeGateway({ '/app/init/info': () => ({ pspMD5: 'x' }) });
 *   ...
 *   expect(gateway.paths()).toEqual(['/app/init/info']);
 */
import type { RequesterDomain } from '../../base/records/enums';
import { resetApiGatewayForTest, type ApiGateway, type Decoder, type RequestOptions } from '../../net/apiGateway';
import { RequestError } from '../../net/requestError';

export interface FakeCall {
  readonly domain: RequesterDomain;
  readonly path: string;
  readonly options: RequestOptions;
}

/** Answers a call with a reply body (or its promise); throwing fails the call (non-`RequestError`s become -100). */
export type FakeRoute = (call: FakeCall) => unknown;

export class FakeGateway {
  readonly calls: FakeCall[] = [];
  readonly routes = new Map<string, FakeRoute>();

  constructor(routes: Readonly<Record<string, FakeRoute>> = {}) {
    for (const [path, answer] of Object.entries(routes)) this.routes.set(path, answer);
  }

  /** The paths called, in order. */
  paths(): string[] {
    return this.calls.map((call) => call.path);
  }

  callsTo(path: string): FakeCall[] {
    return this.calls.filter((call) => call.path === path);
  }

  route(path: string, answer: FakeRoute): void {
    this.routes.set(path, answer);
  }

  async request<T>(domain: RequesterDomain, path: string, decoder: Decoder<T>, options: RequestOptions = {}): Promise<T> {
    const call = { domain, path, options };
    this.calls.push(call);
    const answer = this.routes.get(path);
    if (!answer) return new Promise<T>(() => {});
    let body: unknown;
    try {
      body = await answer(call);
    } catch (error) {
      throw error instanceof RequestError ? error : RequestError.network(error);
    }
    try {
      return await decoder(body);
    } catch (error) {
      if (error instanceof RequestError) throw error;
      throw RequestError.unreadable(error);
    }
  }

  detach(): void {}
}

/** Makes the fake the process-wide gateway; `resetApiGatewayForTest()` takes it out again. */
export function installFakeGateway(routes: Readonly<Record<string, FakeRoute>> = {}): FakeGateway {
  const gateway = new FakeGateway(routes);
  resetApiGatewayForTest(gateway as unknown as ApiGateway);
  return gateway;
}
