import { WireError, type HttpCapabilities, type HttpFacility, type WireRequest, type WireResponse } from '../../platform/http/httpWire';

/** How the fake answers one exchange. */
export type FakeAnswer =
  | { readonly status: number; readonly body?: string; readonly headers?: Readonly<Record<string, string>> }
  | 'noResponse'
  /** Never answers; a cancellation still ends it. */
  | 'hang';

export type FakeHandler = (request: WireRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeHttp {
  readonly facility: HttpFacility;
  /** Every exchange in the order it was sent. */
  readonly requests: WireRequest[];
  /** How many connection pools were opened. */
  readonly connectorsOpened: number;
  handler: FakeHandler;
  /** The exchanges whose URL path ends with the given text. */
  requestsTo(pathSuffix: string): WireRequest[];
}

export function jsonAnswer(value: unknown, status = 200): FakeAnswer {
  return { status, body: JSON.stringify(value), headers: { 'content-type': 'application/json' } };
}

export function textAnswer(body: string, status = 200): FakeAnswer {
  return { status, body, headers: { 'content-type': 'text/plain' } };
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/**
 * An HTTP facility for tests: every exchange is recorded and answered by the
 * handler ("/auok" probes and API calls alike). The default handler answers probes
 * with "IAMOK" and every other request with an empty JSON map.
 */
export function createFakeHttp(
  capabilities: Partial<HttpCapabilities> = {},
  handler: FakeHandler = (request) => (pathOf(request.url).endsWith('/auok') ? textAnswer('IAMOK') : jsonAnswer({})),
): FakeHttp {
  const requests: WireRequest[] = [];
  let opened = 0;
  const fake: FakeHttp = {
    requests,
    handler,
    get connectorsOpened() {
      return opened;
    },
    requestsTo: (suffix) => requests.filter((request) => pathOf(request.url).endsWith(suffix)),
    facility: {
      name: 'fake',
      capabilities: { userAgentHeader: true, hostHeader: true, tlsByIpWithHostName: true, bodyOnGet: true, ...capabilities },
      openConnector: () => {
        opened += 1;
        return {
          async send(request): Promise<WireResponse> {
            requests.push(request);
            if (request.signal?.aborted) throw new WireError('cancelled', 'cancelled');
            const answer = await fake.handler(request);
            if (answer === 'noResponse') throw new WireError('noResponse', `no response from ${request.url}`);
            if (answer === 'hang') {
              return new Promise<WireResponse>((_, reject) => {
                request.signal?.addEventListener('abort', () => reject(new WireError('cancelled', 'cancelled')), { once: true });
              });
            }
            if (request.signal?.aborted) throw new WireError('cancelled', 'cancelled');
            return { status: answer.status, headers: { ...(answer.headers ?? {}) }, body: answer.body ?? '' };
          },
        };
      },
    },
  };
  return fake;
}
