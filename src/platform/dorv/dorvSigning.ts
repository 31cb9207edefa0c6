/**
 * Request signing of the service-discovery component: the request body is the
 * parameters' JSON text, and the headers carry a timestamp (milliseconds since the
 * epoch), a nonce, the session token (when there is one) and an HMAC-SHA256, in
 * lower-case hex, over path, body, timestamp and nonce, each followed by "\n"
 * except the last. The API gateway service checks the same signature.
 */

export const DORV_SIGNATURE_HEADERS = {
  timestamp: 'X-Dorv-Timestamp',
  nonce: 'X-Dorv-Nonce',
  token: 'X-Dorv-Token',
  signature: 'X-Dorv-Signature',
} as const;

export interface SignatureInput {
  readonly path: string;
  /** The parameters as JSON text: it becomes the request body as it is. */
  readonly parameters: string;
  readonly userToken: string | undefined;
}

/** The text the HMAC is computed over. */
export function signedText(path: string, body: string, timestamp: string, nonce: string): string {
  return `${path}\n${body}\n${timestamp}\n${nonce}`;
}

function hex(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let out = '';
  for (const byte of view) out += byte.toString(16).padStart(2, '0');
  return out;
}

export async function hmacSha256Hex(key: string, text: string): Promise<string> {
  const encoder = new TextEncoder();
  const cryptoKey = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return hex(await crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(text)));
}

export function randomNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return hex(bytes);
}

/** The signed headers plus the entry "body" (the request body). */
export async function signRequestParts(
  input: SignatureInput,
  key: string,
  now: number = Date.now(),
  nonce: string = randomNonce(),
): Promise<Record<string, string>> {
  const timestamp = String(Math.trunc(now));
  const signature = await hmacSha256Hex(key, signedText(input.path, input.parameters, timestamp, nonce));
  const out: Record<string, string> = {
    [DORV_SIGNATURE_HEADERS.timestamp]: timestamp,
    [DORV_SIGNATURE_HEADERS.nonce]: nonce,
    [DORV_SIGNATURE_HEADERS.signature]: signature,
    body: input.parameters,
  };
  if (input.userToken !== undefined) out[DORV_SIGNATURE_HEADERS.token] = input.userToken;
  return out;
}
