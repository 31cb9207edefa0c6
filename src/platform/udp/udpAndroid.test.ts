import { Capacitor } from '@capacitor/core';
import fc from 'fast-check';
import { androidUdpTransport, base64ToBytes, bytesToBase64, type UdpExchangePlugin } from './udpAndroid';
import { installUdpTransport, resetUdpTransport, udpTransport } from './udp';

type ExchangeOptions = Parameters<UdpExchangePlugin['exchange']>[0];

/** A plugin whose exchanges wait until the test answers them. */
function fakePlugin() {
  const calls: { options: ExchangeOptions; answer(data: string): void; fail(error: unknown): void }[] = [];
  const cancelled: string[] = [];
  const plugin: UdpExchangePlugin = {
    exchange: (options) =>
      new Promise((resolve, reject) => {
        calls.push({ options, answer: (data) => resolve({ data }), fail: reject });
      }),
    cancel: async ({ id }) => {
      cancelled.push(id);
    },
  };
  return { plugin, calls, cancelled };
}

describe('the phone\'s UDP transport', () => {
  it('sends the datagram as base64 to the named host and port and gives the reply\'s bytes', async () => {
    const { plugin, calls } = fakePlugin();
    const transport = androidUdpTransport(plugin);
    const reply = transport.exchange('time.example.org', 123, new Uint8Array([0x1b, 0, 255, 128]));
    expect(calls).toHaveLength(1);
    expect(calls[0]!.options).toMatchObject({ host: 'time.example.org', port: 123, data: 'GwD/gA==' });
    // Android's encoder breaks its lines; the breaks are not data
    calls[0]!.answer('AAEC\nAwQF\n');
    expect(Array.from(await reply)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('gives every exchange its own id and fails with the plugin\'s failure or a reply that is not base64', async () => {
    const { plugin, calls } = fakePlugin();
    const transport = androidUdpTransport(plugin);
    const unknownHost = transport.exchange('nowhere.invalid', 123, new Uint8Array(48));
    const garbled = transport.exchange('a', 123, new Uint8Array(48));
    expect(new Set(calls.map((c) => c.options.id)).size).toBe(2);
    calls[0]!.fail(new Error('no address for nowhere.invalid'));
    calls[1]!.answer('not*base64');
    await expect(unknownHost).rejects.toThrow('no address for nowhere.invalid');
    await expect(garbled).rejects.toThrow(/not base64/);
  });

  it('on abort fails at once, asks the plugin to close that socket, and drops a late reply', async () => {
    const { plugin, calls, cancelled } = fakePlugin();
    const transport = androidUdpTransport(plugin);
    const abort = new AbortController();
    const reply = transport.exchange('a', 123, new Uint8Array(48), abort.signal);
    abort.abort();
    await expect(reply).rejects.toMatchObject({ name: 'AbortError' });
    expect(cancelled).toEqual([calls[0]!.options.id]);
    calls[0]!.answer('AAAA');

    const before = new AbortController();
    before.abort();
    await expect(transport.exchange('a', 123, new Uint8Array(48), before.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(calls).toHaveLength(1);
  });

  it('carries any bytes through base64 unchanged', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), (bytes) => {
        expect(Array.from(base64ToBytes(bytesToBase64(bytes)))).toEqual(Array.from(bytes));
      }),
    );
  });
});

describe('the choice of UDP transport', () => {
  afterEach(() => resetUdpTransport());

  it('is none in a browser and the phone\'s plugin on a native platform', () => {
    resetUdpTransport();
    expect(udpTransport()).toBeUndefined();
    resetUdpTransport();
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(udpTransport()).toBeDefined();
  });

  it('keeps an installed transport, including none', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    installUdpTransport(undefined);
    expect(udpTransport()).toBeUndefined();
  });
});
