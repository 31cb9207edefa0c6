/// <reference types="node" />
import http from 'node:http';
import https from 'node:https';
import { WireError, headerValue, type HttpConnector, type HttpFacility, type WireRequest, type WireResponse } from './httpWire';

/**
 * HTTP over node:http and node:https, for Node (integration tests, tools). It
 * connects to the URL's address as given, sends the "Host" and "User-Agent"
 * headers it is handed, and checks TLS against the "Host" header's name when it
 * connects by address, as the phone's own connections do. Each connector is a
 * keep-alive pool of its own.
 */
export function nodeHttpFacility(options: { rejectUnauthorized?: boolean } = {}): HttpFacility {
  return {
    name: 'node',
    capabilities: { userAgentHeader: true, hostHeader: true, tlsByIpWithHostName: true, bodyOnGet: true },
    openConnector: () => nodeConnector(options),
  };
}

function stripBrackets(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

function isAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
}

export function nodeConnector(options: { rejectUnauthorized?: boolean } = {}): HttpConnector & { close(): void } {
  const httpAgent = new http.Agent({ keepAlive: true });
  const httpsAgent = new https.Agent({ keepAlive: true, rejectUnauthorized: options.rejectUnauthorized ?? true });
  return {
    close() {
      httpAgent.destroy();
      httpsAgent.destroy();
    },
    send(wire: WireRequest): Promise<WireResponse> {
      return new Promise<WireResponse>((resolve, reject) => {
        if (wire.signal?.aborted) {
          reject(new WireError('cancelled', 'the request was cancelled'));
          return;
        }
        let url: URL;
        try {
          url = new URL(wire.url);
        } catch (error) {
          reject(new Error(`not a URL: ${wire.url}`, { cause: error }));
          return;
        }
        const secure = url.protocol === 'https:';
        const host = stripBrackets(url.hostname);
        const hostHeader = headerValue(wire.headers, 'Host')?.trim();
        const headers: Record<string, string> = { ...wire.headers };
        if (wire.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(wire.body));
        let settled = false;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          wire.signal?.removeEventListener('abort', onAbort);
          outcome();
        };
        const requestOptions: https.RequestOptions = {
          host,
          port: url.port === '' ? (secure ? 443 : 80) : Number(url.port),
          path: `${url.pathname}${url.search}`,
          method: wire.method,
          headers,
          agent: secure ? httpsAgent : httpAgent,
        };
        // TLS is checked against the service's name when the connection goes to its address.
        if (secure) requestOptions.servername = hostHeader !== undefined && hostHeader !== '' && isAddress(host) ? hostHeader.replace(/:\d+$/, '') : host;
        let req: http.ClientRequest;
        try {
          req = (secure ? https : http).request(requestOptions, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              const out: Record<string, string> = {};
              for (const [key, value] of Object.entries(res.headers)) {
                if (value !== undefined) out[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
              }
              finish(() => resolve({ status: res.statusCode ?? 0, headers: out, body: Buffer.concat(chunks).toString('utf8') }));
            });
            res.on('error', (error) => finish(() => reject(lostOrCancelled(wire, error, 'the response was cut off'))));
            res.on('aborted', () => finish(() => reject(lostOrCancelled(wire, undefined, 'the response was cut off'))));
          });
        } catch (error) {
          // A header Node refuses: the request could not be made at all.
          reject(new Error(`the request could not be made: ${error instanceof Error ? error.message : String(error)}`, { cause: error }));
          return;
        }
        function onAbort() {
          req.destroy();
          finish(() => reject(new WireError('cancelled', 'the request was cancelled')));
        }
        wire.signal?.addEventListener('abort', onAbort, { once: true });
        req.on('error', (error) => finish(() => reject(lostOrCancelled(wire, error, `no response from ${wire.url}`))));
        if (wire.body !== undefined) req.write(wire.body);
        req.end();
      });
    },
  };
}

function lostOrCancelled(wire: WireRequest, cause: unknown, message: string): WireError {
  if (wire.signal?.aborted) return new WireError('cancelled', 'the request was cancelled', { cause });
  return new WireError('noResponse', message, { cause });
}
