// @vitest-environment node
import { createHmac } from 'node:crypto';
import { createDorvMethodChannel } from './dorv';
import { DORV_SIGNATURE_HEADERS, signedText } from './dorvSigning';
import { DorvWeb } from './dorvWeb';
import { MethodCallError } from '../methodCall';

const KEY = 'test-signing-key';

function expectedSignature(path: string, body: string, timestamp: string, nonce: string): string {
  return createHmac('sha256', KEY).update(signedText(path, body, timestamp, nonce)).digest('hex');
}

describe('DorvWeb "signature"', () => {
  it('answers the parameters as body and signed headers that verify', async () => {
    const channel = createDorvMethodChannel(new DorvWeb({ signingKey: KEY, now: () => 1_700_000_000_123 }));
    const reply = (await channel.invoke('signature', { path: '/app/user/login', parameters: '{"a":"中"}', userToken: 'tok-1', ect: 1, encrypt: false })) as Record<string, string>;
    expect(reply.body).toBe('{"a":"中"}');
    expect(reply[DORV_SIGNATURE_HEADERS.timestamp]).toBe('1700000000123');
    expect(reply[DORV_SIGNATURE_HEADERS.token]).toBe('tok-1');
    expect(reply[DORV_SIGNATURE_HEADERS.nonce]).toMatch(/^[0-9a-f]{32}$/);
    expect(reply[DORV_SIGNATURE_HEADERS.signature]).toBe(expectedSignature('/app/user/login', '{"a":"中"}', '1700000000123', reply[DORV_SIGNATURE_HEADERS.nonce]!));
  });

  it('leaves the token header out without a token and uses a fresh nonce each time', async () => {
    const channel = createDorvMethodChannel(new DorvWeb({ signingKey: KEY }));
    const args = { path: '/p', parameters: '{}', userToken: null, ect: 1, encrypt: false };
    const first = (await channel.invoke('signature', args)) as Record<string, string>;
    const second = (await channel.invoke('signature', args)) as Record<string, string>;
    expect(first).not.toHaveProperty(DORV_SIGNATURE_HEADERS.token);
    expect(first[DORV_SIGNATURE_HEADERS.nonce]).not.toBe(second[DORV_SIGNATURE_HEADERS.nonce]);
  });

  it.each([
    ['no map', 'x'],
    ['no path', { parameters: '{}' }],
    ['parameters that are no text', { path: '/p', parameters: { a: 1 } }],
    ['a token that is no text', { path: '/p', parameters: '{}', userToken: 5 }],
  ])('fails for %s', async (_, args) => {
    const channel = createDorvMethodChannel(new DorvWeb({ signingKey: KEY }));
    await expect(channel.invoke('signature', args)).rejects.toBeInstanceOf(Error);
  });

  it('fails without a signing key', async () => {
    const channel = createDorvMethodChannel(new DorvWeb({ signingKey: undefined }));
    vi.stubEnv('VITE_DORV_SIGNING_KEY', '');
    await expect(channel.invoke('signature', { path: '/p', parameters: '{}' })).rejects.toThrow(/signing key/);
    vi.unstubAllEnvs();
  });
});

describe('DorvWeb service discovery', () => {
  it('"reloadService" publishes the kept entry of that service through "onDomainUpdated"', async () => {
    const plugin = new DorvWeb({ signingKey: KEY });
    const channel = createDorvMethodChannel(plugin);
    const calls: [string, unknown][] = [];
    channel.setMethodCallHandler(async (method, args) => {
      calls.push([method, args]);
      return null;
    });
    const services = { 'gw.localhost': { protocol: 'http', domain: [], ip: ['127.0.0.1'], port: 18104, point: '' }, 'appgw.localhost': { protocol: 'http', domain: [], ip: ['127.0.0.1'], port: 18102, point: '/v2' } };
    await channel.invoke('initializeServices', { isProduct: true, userAgent: 'UA', uuidForDevice: 'd', initialServices: JSON.stringify(services) });
    await channel.invoke('reloadService', 'gw.localhost');
    await channel.invoke('reloadService', 'unknown.localhost');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toEqual(['onDomainUpdated', JSON.stringify({ 'gw.localhost': services['gw.localhost'] })]);
  });

  it("a host call gets the app's answer or its error", async () => {
    const plugin = new DorvWeb({ signingKey: KEY });
    const channel = createDorvMethodChannel(plugin);
    channel.setMethodCallHandler(async (method) => {
      if (method === 'bad') throw new TypeError('refused');
      return 'fine';
    });
    await expect(plugin.callApp('good')).resolves.toBe('fine');
    await expect(plugin.callApp('bad')).rejects.toBeInstanceOf(MethodCallError);
  });

  it('other methods are not implemented', async () => {
    const channel = createDorvMethodChannel(new DorvWeb({ signingKey: KEY }));
    await expect(channel.invoke('encryptBody', {})).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});
