/**
 * Request signing of the cloud log service (its "LOG" scheme, HMAC-SHA1): the
 * string to sign is the method, the body's MD5, the content type, the date, the
 * sorted "x-log-" and "x-acs-" headers and the resource path, one per line.
 * Browsers do not let a page set "Date", so the date travels as "x-log-date".
 */

const encoder = new TextEncoder();

// Per-round shift amounts and the sine-derived constants of MD5.
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

/** The MD5 digest of the bytes, as 16 bytes. WebCrypto has no MD5, so it is computed here. */
export function md5(bytes: Uint8Array): Uint8Array {
  const length = bytes.length;
  const padded = new Uint8Array((((length + 8) >>> 6) + 1) * 64);
  padded.set(bytes);
  padded[length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, (length * 8) >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(length / 0x20000000), true);

  let a0 = 0x67452301;
  let b0 = 0xefcdab89;
  let c0 = 0x98badcfe;
  let d0 = 0x10325476;
  const m = new Uint32Array(16);
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let i = 0; i < 16; i += 1) m[i] = view.getUint32(offset + i * 4, true);
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i += 1) {
      let f: number;
      let g: number;
      const round = i >>> 4;
      if (round === 0) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (round === 1) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) & 15;
      } else if (round === 2) {
        f = b ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) & 15;
      }
      const sum = (a + f + (K[i] ?? 0) + (m[g] ?? 0)) >>> 0;
      const shift = SHIFTS[(round << 2) | (i & 3)] ?? 0;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) >>> 0;
    }
    a0 = (a0 + a) >>> 0;
    b0 = (b0 + b) >>> 0;
    c0 = (c0 + c) >>> 0;
    d0 = (d0 + d) >>> 0;
  }
  const digest = new Uint8Array(16);
  const out = new DataView(digest.buffer);
  [a0, b0, c0, d0].forEach((word, i) => out.setUint32(i * 4, word, true));
  return digest;
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export interface SigningInput {
  readonly method: string;
  /** The resource path, e.g. "/logstores/morva-log/track". */
  readonly resource: string;
  readonly contentType: string;
  readonly body: string;
  /** Headers already chosen for the request (the "x-log-" ones take part in the signature). */
  readonly headers: Readonly<Record<string, string>>;
  /** The request time as an RFC 1123 date text. */
  readonly date: string;
}

/** The text that is signed; the sink checks it the same way. */
export function stringToSign(input: SigningInput, contentMd5: string): string {
  const canonical = Object.entries(input.headers)
    .map(([name, value]) => [name.toLowerCase(), value.trim()] as const)
    .filter(([name]) => name.startsWith('x-log-') || name.startsWith('x-acs-'))
    .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))
    .map(([name, value]) => `${name}:${value}`)
    .join('\n');
  return [input.method.toUpperCase(), contentMd5, input.contentType, input.date, canonical, input.resource].join('\n');
}

export function canSign(): boolean {
  return typeof globalThis.crypto?.subtle?.importKey === 'function';
}

/**
 * The headers that sign a request with the access key pair: "Content-MD5",
 * "x-log-date", "x-log-signaturemethod" and "Authorization" ("LOG " + key id + ":" +
 * the Base64 HMAC-SHA1 of the string to sign).
 */
export async function signingHeaders(
  input: SigningInput,
  accessKeyId: string,
  accessKeySecret: string,
): Promise<Record<string, string>> {
  const contentMd5 = toHex(md5(encoder.encode(input.body))).toUpperCase();
  const headers = { ...input.headers, 'x-log-date': input.date, 'x-log-signaturemethod': 'hmac-sha1' };
  const text = stringToSign({ ...input, headers }, contentMd5);
  const key = await crypto.subtle.importKey('raw', encoder.encode(accessKeySecret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const signature = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(text)));
  return {
    'Content-MD5': contentMd5,
    'x-log-date': input.date,
    'x-log-signaturemethod': 'hmac-sha1',
    Authorization: `LOG ${accessKeyId}:${toBase64(signature)}`,
  };
}
