/**
 * A signed call to the stand-in gateway, as the app makes it: the JSON body, the
 * timestamp, nonce and signature headers, and the test tag and session token when given.
 */
import { randomBytes } from 'node:crypto';
import { signatureOf, STANDIN_DORV_SIGNING_KEY } from '../api-checks';
import { TAG_HEADER, type DevServices } from '../index';

export interface SignedCallOptions {
  readonly tag?: string | undefined;
  readonly token?: string | undefined;
}

export async function signedGwCall(
  services: Pick<DevServices, 'url'>,
  path: string,
  params: Record<string, unknown>,
  { tag, token }: SignedCallOptions = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const body = JSON.stringify(params);
  const timestamp = String(Date.now());
  const nonce = randomBytes(16).toString('hex');
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'X-Dorv-Timestamp': timestamp,
    'X-Dorv-Nonce': nonce,
    'X-Dorv-Signature': signatureOf(STANDIN_DORV_SIGNING_KEY, path, body, timestamp, nonce),
  };
  if (tag !== undefined) headers[TAG_HEADER] = tag;
  if (token !== undefined) headers['X-Dorv-Token'] = token;
  const res = await fetch(services.url('gw') + path, { method: 'POST', headers, body });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}
