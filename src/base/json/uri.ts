/**
 * URI references (RFC 3986). `tryParseUri` accepts absolute URIs and relative
 * references (a bare word is a relative path); it rejects a malformed scheme, a
 * broken authority (an unterminated or invalid bracketed host, a host with
 * characters no host may hold, a non-numeric port) and broken percent escapes.
 * Characters outside the allowed sets in path, query and fragment (spaces,
 * non-ASCII text) are kept percent-encoded in the normalised text, as lenient
 * parsers of the field do.
 */
export interface Uri {
  readonly scheme: string;
  readonly hasAuthority: boolean;
  readonly userInfo: string;
  readonly host: string;
  readonly port: number | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
  /** Query parameters, decoded ("+" as a space); the first value of a repeated key wins. */
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly isAbsolute: boolean;
  toString(): string;
}

const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PCT_BROKEN = /%(?![0-9A-Fa-f]{2})/;
// unreserved / sub-delims / pct-encoded, plus non-ASCII letters of internationalised names
// eslint-disable-next-line no-control-regex
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2}|[^\x00-\x7F])*$/u;
// eslint-disable-next-line no-control-regex
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2}|[^\x00-\x7F])*$/u;
const IPV_FUTURE = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\x00-\x1F\x7F]/;

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^(?:0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255);
}

function isIpv6(text: string): boolean {
  let body = text;
  const zone = body.indexOf('%25');
  if (zone >= 0) body = body.slice(0, zone);
  const lastColon = body.lastIndexOf(':');
  if (lastColon < 0) return false;
  const tail = body.slice(lastColon + 1);
  if (tail.includes('.')) {
    if (!isIpv4(tail)) return false;
    body = `${body.slice(0, lastColon + 1)}0:0`;
  }
  const hex = (group: string) => /^[0-9A-Fa-f]{1,4}$/.test(group);
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const halves = body.split('::');
  if (halves.length > 2) return false;
  if (halves.length === 2) {
    const all = [...groups(halves[0]!), ...groups(halves[1]!)];
    return all.length <= 7 && all.every(hex);
  }
  const all = groups(body);
  return all.length === 8 && all.every(hex);
}

function encodeLoose(text: string, allowed: RegExp): string {
  let out = '';
  for (const ch of text) {
    if (ch === '%' || allowed.test(ch)) out += ch;
    else out += encodeURIComponent(ch);
  }
  return out;
}

const PATH_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const QUERY_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function parseQuery(query: string | undefined): Record<string, string> {
  const result: Record<string, string> = Object.create(null) as Record<string, string>;
  if (!query) return result;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    if (!(key in result)) result[key] = value;
  }
  return result;
}

export function tryParseUri(text: unknown): Uri | undefined {
  if (typeof text !== 'string') return undefined;
  if (CONTROL.test(text)) return undefined;
  const match = REFERENCE.exec(text);
  if (!match) return undefined;
  const [, rawScheme, authority, rawPath = '', rawQuery, rawFragment] = match;
  if (rawScheme !== undefined && !SCHEME.test(rawScheme)) {
    // "a:b" where "a" is no scheme, e.g. "1:2": RFC 3986 forbids a colon in the first
    // segment of a relative path, so the text is not a URI reference.
    return undefined;
  }
  if (PCT_BROKEN.test(text)) return undefined;

  let userInfo = '';
  let host = '';
  let port: number | undefined;
  if (authority !== undefined) {
    let hostPort = authority;
    const at = authority.lastIndexOf('@');
    if (at >= 0) {
      userInfo = authority.slice(0, at);
      hostPort = authority.slice(at + 1);
      if (!USER_INFO.test(userInfo)) return undefined;
    }
    let portText: string | undefined;
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) return undefined;
      const literal = hostPort.slice(1, close);
      if (!isIpv6(literal) && !IPV_FUTURE.test(literal)) return undefined;
      host = hostPort.slice(0, close + 1);
      const after = hostPort.slice(close + 1);
      if (after !== '') {
        if (!after.startsWith(':')) return undefined;
        portText = after.slice(1);
      }
    } else {
      const colon = hostPort.lastIndexOf(':');
      host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
      if (colon >= 0) portText = hostPort.slice(colon + 1);
      if (host.includes('[') || host.includes(']') || !REG_NAME.test(host)) return undefined;
    }
    if (portText !== undefined && portText !== '') {
      if (!/^\d+$/.test(portText)) return undefined;
      port = Number(portText);
      if (!Number.isSafeInteger(port)) return undefined;
    }
    host = host.toLowerCase();
  }
  const scheme = (rawScheme ?? '').toLowerCase();
  const path = encodeLoose(rawPath, PATH_CHAR);
  const query = rawQuery === undefined ? undefined : encodeLoose(rawQuery, QUERY_CHAR);
  const fragment = rawFragment === undefined ? undefined : encodeLoose(rawFragment, QUERY_CHAR);
  if (authority !== undefined && path !== '' && !path.startsWith('/')) return undefined;

  let queryParameters: Record<string, string> | undefined;
  const uri: Uri = {
    scheme,
    hasAuthority: authority !== undefined,
    userInfo,
    host,
    port,
    path,
    query,
    fragment,
    get queryParameters() {
      queryParameters ??= parseQuery(query);
      return queryParameters;
    },
    isAbsolute: scheme !== '',
    toString() {
      let out = scheme ? `${scheme}:` : '';
      if (authority !== undefined) {
        out += '//';
        if (userInfo) out += `${userInfo}@`;
        out += host;
        if (port !== undefined) out += `:${port}`;
      }
      out += path;
      if (query !== undefined) out += `?${query}`;
      if (fragment !== undefined) out += `#${fragment}`;
      return out;
    },
  };
  return uri;
}

const SCHEME_PREFIX = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * Whether an address is a web address, of scheme http or https (in any case). An
 * address of any other scheme ("javascript:", "file:", "intent:", "data:"), or
 * without one, is no page to load or to hand to a browser.
 */
export function isWebAddress(address: Uri | string): boolean {
  const scheme = typeof address === 'string' ? SCHEME_PREFIX.exec(address)?.[1]?.toLowerCase() : address.scheme;
  return scheme === 'http' || scheme === 'https';
}
