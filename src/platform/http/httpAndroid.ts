import { CapacitorHttp } from '@capacitor/core';
import { WireError, connectByHostName, type HttpConnector, type HttpFacility, type WireRequest, type WireResponse } from './httpWire';

type NativeRequest = typeof CapacitorHttp.request;

/**
 * The phone's HTTP over Capacitor's native HTTP. It sets "User-Agent" on each
 * request. Its connections check TLS against the URL's host, so a request made to
 * an address goes to the host its "Host" header names instead. The native call
 * cannot be aborted: a cancelled exchange is answered at once and its late
 * outcome is dropped.
 */
export function androidHttpFacility(request: NativeRequest = (options) => CapacitorHttp.request(options)): HttpFacility {
  return {
    name: 'android',
    capabilities: { userAgentHeader: true, hostHeader: false, tlsByIpWithHostName: false, bodyOnGet: true },
    openConnector: () => androidConnector(request),
  };
}

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    return String(data);
  }
}

export function androidConnector(request: NativeRequest): HttpConnector {
  return {
    send(wire: WireRequest): Promise<WireResponse> {
      if (wire.signal?.aborted) return Promise.reject(new WireError('cancelled', 'the request was cancelled'));
      const target = connectByHostName(wire.url, wire.headers);
      return new Promise<WireResponse>((resolve, reject) => {
        const onAbort = () => reject(new WireError('cancelled', 'the request was cancelled'));
        wire.signal?.addEventListener('abort', onAbort, { once: true });
        request({
          url: target.url,
          method: wire.method,
          headers: target.headers,
          ...(wire.body !== undefined ? { data: wire.body } : {}),
          responseType: 'text',
          disableRedirects: false,
        }).then(
          (response) => {
            wire.signal?.removeEventListener('abort', onAbort);
            const headers: Record<string, string> = {};
            for (const [key, value] of Object.entries(response.headers ?? {})) headers[key.toLowerCase()] = String(value);
            resolve({ status: response.status, headers, body: bodyText(response.data) });
          },
          (error: unknown) => {
            wire.signal?.removeEventListener('abort', onAbort);
            reject(new WireError('noResponse', `no response from ${target.url}`, { cause: error }));
          },
        );
      });
    },
  };
}
