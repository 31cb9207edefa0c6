import {
  WireError,
  connectByHostName,
  headerValue,
  moveGetBodyToQuery,
  withoutHeaders,
  type HttpConnector,
  type HttpFacility,
  type WireRequest,
  type WireResponse,
} from './httpWire';

/**
 * The browser's HTTP over fetch. A browser cannot send "Host" nor check TLS against
 * another name when it connects by address, so a request is sent to the host its
 * "Host" header names; it cannot set "User-Agent" (the browser's own goes out) nor
 * send a body with GET (the body then travels in the query).
 */
export function webHttpFacility(): HttpFacility {
  return {
    name: 'web',
    capabilities: { userAgentHeader: false, hostHeader: false, tlsByIpWithHostName: false, bodyOnGet: false },
    openConnector: () => webConnector(),
  };
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export function webConnector(send: typeof fetch = (input, init) => fetch(input, init)): HttpConnector {
  return {
    async send(request: WireRequest): Promise<WireResponse> {
      if (request.signal?.aborted) throw new WireError('cancelled', 'the request was cancelled');
      let init: RequestInit;
      let url: string;
      try {
        const target = connectByHostName(request.url, request.headers);
        const headers = withoutHeaders(target.headers, ['User-Agent']);
        url = target.url;
        let body = request.body;
        if (request.method === 'GET' && body !== undefined) {
          url = moveGetBodyToQuery(url, body);
          body = undefined;
        }
        // Building the headers first tells a refused header (a failure to make the
        // request at all) apart from fetch's own network failure.
        init = { method: request.method, headers: new Headers(headers), credentials: 'omit', redirect: 'follow' };
        if (body !== undefined) init.body = body;
        if (request.signal) init.signal = request.signal;
        if (headerValue(headers, 'Content-Type') === undefined && body !== undefined) {
          (init.headers as Headers).set('Content-Type', 'application/json');
        }
      } catch (error) {
        throw new Error(`the request could not be made: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      }
      let response: Response;
      try {
        response = await send(url, init);
      } catch (error) {
        if (isAbort(error) || request.signal?.aborted) throw new WireError('cancelled', 'the request was cancelled', { cause: error });
        throw new WireError('noResponse', `no response from ${url}`, { cause: error });
      }
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        if (isAbort(error) || request.signal?.aborted) throw new WireError('cancelled', 'the request was cancelled', { cause: error });
        throw new WireError('noResponse', `the response from ${url} was cut off`, { cause: error });
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      return { status: response.status, headers, body: text };
    },
  };
}
