import type { PluginListenerHandle } from '@capacitor/core';
import { createPluginMethodChannel } from './nativeMessageChannel';
import { NativeMessageChannelPluginImpl, type HostCallReply, type HostMethodCall, type NativeMessageChannelPlugin } from './nativeMessageChannelPlugin';
import { flushMicrotasks } from '../../test/platform/fakePlatform';

function fakePlugin() {
  const replies: HostCallReply[] = [];
  const invocations: unknown[] = [];
  let listener: ((call: HostMethodCall) => void) | undefined;
  let listenerCount = 0;
  const plugin: NativeMessageChannelPlugin = {
    invoke: async (invocation) => {
      invocations.push(invocation);
      if (invocation.method === 'fail') throw new Error('host failed');
      return { result: { ok: true } };
    },
    reply: async (answer) => void replies.push(answer),
    addListener: async (_event, next) => {
      listener = next;
      listenerCount += 1;
      return { remove: async () => {} } as PluginListenerHandle;
    },
  };
  const call = async (raw: unknown) => {
    listener?.(raw as HostMethodCall);
    await flushMicrotasks();
  };
  return { plugin, replies, invocations, call, listenerCount: () => listenerCount };
}

describe('plugin method channel', () => {
  it('sends invoke({method, arguments}) and gives the result', async () => {
    const host = fakePlugin();
    const channel = createPluginMethodChannel(host.plugin);
    await expect(channel.invoke('openSystemBrowser', { url: 'https://x.example/' })).resolves.toEqual({ ok: true });
    await expect(channel.invoke('fail')).rejects.toThrow('host failed');
    expect(host.invocations).toEqual([{ method: 'openSystemBrowser', arguments: { url: 'https://x.example/' } }, { method: 'fail' }]);
  });

  it('answers host calls with reply({id, result}) or reply({id, error})', async () => {
    const host = fakePlugin();
    const channel = createPluginMethodChannel(host.plugin);
    channel.setMethodCallHandler(async () => 'replaced before any call');
    channel.setMethodCallHandler(async (method, args) => {
      if (method === 'bad') throw new TypeError('bad arguments');
      return method === 'none' ? undefined : { echo: args };
    });
    await host.call({ id: 1, method: 'echo', arguments: { a: 1 } });
    await host.call({ id: 'b', method: 'bad' });
    await host.call({ id: 3, method: 'none' });
    await host.call({ method: 'no id' });
    await host.call(null);
    await host.call({ id: 4, method: 5 });
    expect(host.replies).toEqual([
      { id: 1, result: { echo: { a: 1 } } },
      { id: 'b', error: { code: 'TypeError', message: 'bad arguments' } },
      { id: 3, result: null },
      { id: 4, error: { code: 'TypeError', message: 'a host call needs a method name' } },
    ]);
    expect(host.listenerCount()).toBe(1);
  });

  it('without a handler the host gets an unimplemented error', async () => {
    const host = fakePlugin();
    const channel = createPluginMethodChannel(host.plugin);
    channel.setMethodCallHandler(undefined);
    await host.call({ id: 9, method: 'x' });
    expect(host.replies).toEqual([{ id: 9, error: { code: 'UNIMPLEMENTED', message: 'no handler for "x"' } }]);
  });
});

describe('web "native_message_channel" plugin', () => {
  const channel = () => createPluginMethodChannel(NativeMessageChannelPluginImpl);

  it('opens http(s) URLs in a new browsing context and cuts its opener', async () => {
    const opened = { opener: {} as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    await expect(channel().invoke('openSystemBrowser', { url: 'https://pay.example/p?a=1' })).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('https://pay.example/p?a=1', '_blank');
    expect(opened.opener).toBeNull();
  });

  it.each([
    ['no url', undefined],
    ['an empty url', { url: '' }],
    ['a url that is not a text', { url: 5 }],
    ['a javascript: url', { url: 'javascript:alert(1)' }],
    ['a relative url', { url: '/here' }],
  ])('rejects %s without opening anything', async (_what, args) => {
    const open = vi.spyOn(window, 'open');
    await expect(channel().invoke('openSystemBrowser', args)).rejects.toThrow(Error);
    expect(open).not.toHaveBeenCalled();
  });

  it('rejects when the popup was blocked', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(channel().invoke('openSystemBrowser', { url: 'https://a.example/' })).rejects.toThrow('blocked');
  });

  it('rejects any other method as unimplemented', async () => {
    await expect(channel().invoke('initializeServices', {})).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});
