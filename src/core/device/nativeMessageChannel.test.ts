/*
 * Drives the native message channel from both sides against a fake platform: the host calling into
 * the app, and the app invoking host methods. Calls from the host go through `hostCall`, whose
 * promise carries the handler's answer or failure, while published channels are collected by a
 * listener. A fresh fake is installed before each test and the shared channel is reset afterwards,
 * so no handler or listener carries over.
 */
import fc from 'fast-check';
import { createFakePlatform, type FakePlatform } from '../../test/platform/fakePlatform';
import { installPlatform } from '../../platform';
import { MethodCallError } from '../../platform/methodCall';
import { nativeMessageChannel, resetNativeMessageChannelForTest } from './nativeMessageChannel';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

afterEach(() => resetNativeMessageChannelForTest());

/**
 * Getting the channel here also installs the handler, so this must run before the host call. The
 * returned array is live and fills as channels are published.
 */
function received(): string[] {
  const channels: string[] = [];
  nativeMessageChannel().distributionChannels.listen((channel) => channels.push(channel));
  return channels;
}

describe('NativeMessageChannel', () => {
  it('installs its handler when created', () => {
    expect(fake.channel.hasHandler).toBe(false);
    nativeMessageChannel();
    expect(fake.channel.hasHandler).toBe(true);
  });

  it.each([
    ['a map', { channel: 'store1' }],
    ['a JSON text', '{"channel":"store1"}'],
  ])('"updateDistributionChannel" with %s publishes the channel and answers with no value', async (_form, args) => {
    const channels = received();
    await expect(fake.channel.hostCall('updateDistributionChannel', args)).resolves.toBeUndefined();
    expect(channels).toEqual(['store1']);
  });

  // Unreadable text ends in the same argument error as a missing channel, so the host sees no
  // separate parse failure.
  it.each([
    ['an empty map', {}],
    ['a null channel', { channel: null }],
    ['a missing channel', { other: 'x' }],
    ['no arguments', undefined],
    ['an unreadable text', '{"channel":'],
  ])('with %s fails with the argument error "channel: Must not be null"', async (_what, args) => {
    const channels = received();
    // The call is made once and its promise kept, so both expectations examine the same rejection:
    // first the code and message, then the cause.
    const failure = fake.channel.hostCall('updateDistributionChannel', args);
    await expect(failure).rejects.toMatchObject({ code: 'ArgumentError', message: 'Must not be null' });
    await expect(failure).rejects.toMatchObject({ cause: { argumentName: 'channel' } });
    expect(channels).toEqual([]);
  });

  // A value that is present but of the wrong type is told apart from an absent one: 7 gives
  // `TypeError`, null gives `ArgumentError`.
  it('a channel that is not a text fails with a type error', async () => {
    const channels = received();
    await expect(fake.channel.hostCall('updateDistributionChannel', { channel: 7 })).rejects.toMatchObject({ code: 'TypeError' });
    expect(channels).toEqual([]);
  });

  it('other methods are answered with no value', async () => {
    nativeMessageChannel();
    await expect(fake.channel.hostCall('somethingElse', { channel: 'x' })).resolves.toBeUndefined();
  });

  it('invokes host methods and passes their answers and failures on', async () => {
    fake.channel.answer('openSystemBrowser', null);
    fake.channel.answer('broken', new Error('no browser'));
    // A null answer from the host stays null; it is not turned into undefined.
    await expect(nativeMessageChannel().invoke('openSystemBrowser', { url: 'https://a.example/' })).resolves.toBeNull();
    await expect(nativeMessageChannel().invoke('broken')).rejects.toThrow('no browser');
    expect(fake.channel.invocations).toEqual([
      { method: 'openSystemBrowser', args: { url: 'https://a.example/' } },
      { method: 'broken', args: undefined },
    ]);
  });

  it('any arguments of any host call get an answer or an Error, never a crash', async () => {
    nativeMessageChannel();
    // Naming the known method beside random strings sends about half of the runs into argument
    // reading; the arguments mix arbitrary values with JSON texts, covering both accepted forms.
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.constant('updateDistributionChannel'), fc.string()), fc.oneof(fc.anything(), fc.json()), async (method, args) => {
        // Turning a rejection into a plain value lets the property accept failures and then check
        // their type.
        const outcome = await fake.channel.hostCall(method, args).then(
          () => 'answered',
          (error: unknown) => error,
        );
        if (outcome !== 'answered') {
          expect(outcome).toBeInstanceOf(MethodCallError);
          expect((outcome as { cause?: unknown }).cause).toBeInstanceOf(Error);
        }
      }),
    );
  });
});
