import fc from 'fast-check';
import { setDebugSink } from '../base/debug';
import type { MethodChannel } from '../platform';
import { MethodCallError, methodCallErrorOf } from '../platform/methodCall';
import { readServiceTable, ServiceDiscoveryChannel, ServiceTableError, type ServiceTable } from './serviceDiscovery';

/** A channel whose host side the test plays. */
function fakeChannel() {
  let handler: ((method: string, args: unknown) => Promise<unknown>) | undefined;
  const invocations: { method: string; args: unknown }[] = [];
  let answer: (method: string, args: unknown) => unknown = () => undefined;
  const channel: MethodChannel = {
    async invoke(method, args) {
      invocations.push({ method, args });
      return answer(method, args);
    },
    setMethodCallHandler(next) {
      handler = next;
    },
  };
  return {
    channel,
    invocations,
    answerWith(next: (method: string, args: unknown) => unknown) {
      answer = next;
    },
    /** A call from the host; an error answer rejects with `MethodCallError`, as the plugin would deliver it. */
    async hostCall(method: string, args?: unknown): Promise<unknown> {
      if (!handler) throw new Error('no handler');
      try {
        return await handler(method, args);
      } catch (error) {
        const info = methodCallErrorOf(error);
        throw new MethodCallError(info.code, info.message);
      }
    },
  };
}

const good = { 'gw.test': { protocol: 'https', domain: ['a.example'], ip: ['10.0.0.1'], port: 443, point: '' } };

describe('readServiceTable', () => {
  it('reads a JSON text or a map', () => {
    for (const input of [JSON.stringify(good), good]) {
      expect([...readServiceTable(input)]).toEqual([['gw.test', { protocol: 'https', domain: ['a.example'], ip: ['10.0.0.1'], port: 443, point: '' }]]);
    }
  });

  it.each([
    ['a protocol that is a number', { protocol: 1 }],
    ['a domain that is a text', { domain: 'a.example' }],
    ['an ip list with a number', { ip: ['10.0.0.1', 2] }],
    ['a fractional port', { port: 443.5 }],
    ['a port out of range', { port: 70000 }],
    ['a port as text', { port: '443' }],
    ['no point', { point: undefined }],
  ])('rejects an entry with %s', (_, change) => {
    expect(() => readServiceTable({ s: { ...good['gw.test'], ...change } })).toThrow(ServiceTableError);
  });

  it.each([['{not json'], ['[1,2]'], ['"text"'], [42]])('rejects a table %j', (input) => {
    expect(() => readServiceTable(input)).toThrow(ServiceTableError);
  });

  it('fails only with ServiceTableError for arbitrary and mutated payloads', () => {
    const entry = fc.record(
      { protocol: fc.oneof(fc.string(), fc.anything()), domain: fc.oneof(fc.array(fc.string()), fc.anything()), ip: fc.oneof(fc.array(fc.string()), fc.anything()), port: fc.oneof(fc.integer(), fc.anything()), point: fc.oneof(fc.string(), fc.anything()) },
      { requiredKeys: [] },
    );
    const payload = fc.oneof(fc.anything(), fc.dictionary(fc.string(), entry), fc.dictionary(fc.string(), entry).map((t) => JSON.stringify(t)), fc.string());
    fc.assert(
      fc.property(payload, (input) => {
        try {
          readServiceTable(input);
        } catch (error) {
          expect(error).toBeInstanceOf(ServiceTableError);
        }
      }),
    );
  });
});

describe('ServiceDiscoveryChannel', () => {
  beforeEach(() => {
    setDebugSink(() => {});
  });

  it('publishes a valid "onDomainUpdated" table and answers with an empty result', async () => {
    const host = fakeChannel();
    const discovery = new ServiceDiscoveryChannel(host.channel, { reportDorv: () => {} });
    const tables: ServiceTable[] = [];
    discovery.tables.listen((table) => tables.push(table));
    await expect(host.hostCall('onDomainUpdated', JSON.stringify(good))).resolves.toBeNull();
    await expect(host.hostCall('onDomainUpdated', null)).resolves.toBeNull();
    await Promise.resolve();
    expect(tables.map((table) => [...table.keys()])).toEqual([['gw.test']]);
  });

  it('answers a malformed table with an error and publishes nothing', async () => {
    const host = fakeChannel();
    const discovery = new ServiceDiscoveryChannel(host.channel, { reportDorv: () => {} });
    const tables: ServiceTable[] = [];
    discovery.tables.listen((table) => tables.push(table));
    await expect(host.hostCall('onDomainUpdated', '{"s":{"protocol":"https"}}')).rejects.toBeInstanceOf(MethodCallError);
    await Promise.resolve();
    expect(tables).toEqual([]);
  });

  it('never fails otherwise than with an error answer, whatever the host sends', async () => {
    const host = fakeChannel();
    new ServiceDiscoveryChannel(host.channel, { reportDorv: () => {} }).attachGateway({});
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.constantFrom('onDomainUpdated', 'debug', 'error', 'warn', 'other'), fc.string()), fc.anything(), async (method, args) => {
        try {
          await host.hostCall(method, args);
        } catch (error) {
          expect(error).toBeInstanceOf(MethodCallError);
        }
      }),
    );
  });

  it('writes log lines to the debug output and reports "error" cut to 1000 characters, only with a gateway', async () => {
    const host = fakeChannel();
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const reported: string[] = [];
    const discovery = new ServiceDiscoveryChannel(host.channel, { reportDorv: (message) => reported.push(message) });
    await host.hostCall('info', 'before');
    await host.hostCall('error', 'before');
    discovery.attachGateway({});
    for (const level of ['debug', 'verbose', 'info', 'warn']) await host.hostCall(level, `${level} line`);
    await host.hostCall('error', 'e'.repeat(1200));
    await host.hostCall('error', null);
    await host.hostCall('unknown', 'x');
    expect(lines).toEqual(['debug line', 'verbose line', 'info line', 'warn line']);
    expect(reported.map((message) => message.length)).toEqual([1000]);
  });

  it('cuts a reported "error" by characters, never inside one outside the basic plane', async () => {
    const host = fakeChannel();
    const reported: string[] = [];
    new ServiceDiscoveryChannel(host.channel, { reportDorv: (message) => reported.push(message) }).attachGateway({});
    await host.hostCall('error', '😀'.repeat(1001));
    await host.hostCall('error', `${'a'.repeat(999)}😀b`);
    expect(reported).toEqual(['😀'.repeat(1000), `${'a'.repeat(999)}😀`]);
  });

  it('sends the outgoing calls with their arguments; a failing one is not noticed', async () => {
    const host = fakeChannel();
    host.answerWith((method) => {
      if (method !== 'signature') throw new Error('host down');
      return null;
    });
    const discovery = new ServiceDiscoveryChannel(host.channel, { reportDorv: () => {} });
    discovery.initializeServices(new Map([['gw.test', good['gw.test']]]), 'UA', 'dev-1');
    discovery.reloadService('gw.test');
    await expect(discovery.signature('/p', '{"a":1}', undefined)).resolves.toEqual({});
    expect(host.invocations).toEqual([
      { method: 'initializeServices', args: { isProduct: true, userAgent: 'UA', uuidForDevice: 'dev-1', initialServices: JSON.stringify(good) } },
      { method: 'reloadService', args: 'gw.test' },
      { method: 'signature', args: { path: '/p', parameters: '{"a":1}', userToken: null, ect: 1, encrypt: false } },
    ]);
  });

  it.each([
    ['a list', ['x']],
    ['a map with a number', { body: '{}', 'X-A': 1 }],
  ])('fails "signature" when the reply is %s', async (_, reply) => {
    const host = fakeChannel();
    host.answerWith(() => reply);
    const discovery = new ServiceDiscoveryChannel(host.channel, { reportDorv: () => {} });
    await expect(discovery.signature('/p', '{}', 't')).rejects.toBeInstanceOf(TypeError);
  });
});
