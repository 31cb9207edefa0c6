import { methodCallErrorOf, runHandler } from '../methodCall';
import type { MethodChannel, Unsubscribe } from '../types';
import { pluginSubscription } from './listen';
import { NativeMessageChannelPluginImpl, type HostMethodCall, type NativeMessageChannelPlugin } from './nativeMessageChannelPlugin';

type Handler = (method: string, args: unknown) => Promise<unknown>;

/**
 * Method-call plumbing over the "native_message_channel" plugin: calls out become
 * `invoke({method, arguments})`; each "methodCall" event from the host runs the
 * handler and is answered with `reply({id, result})` or `reply({id, error})`.
 */
export function createPluginMethodChannel(plugin: NativeMessageChannelPlugin = NativeMessageChannelPluginImpl): MethodChannel {
  let handler: Handler | undefined;
  let subscription: Unsubscribe | undefined;

  const answer = (id: string | number, run: () => Promise<unknown>) => {
    runHandler(run).then(
      (result) => plugin.reply({ id, result: result ?? null }),
      (error: unknown) => plugin.reply({ id, error: methodCallErrorOf(error) }),
    ).catch(() => {
      // the host went away; nobody is left to answer
    });
  };

  const onCall = (call: HostMethodCall) => {
    const id = (call as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' && typeof id !== 'number') return;
    const method: unknown = call.method;
    answer(id, async () => {
      if (typeof method !== 'string') throw new TypeError('a host call needs a method name');
      if (!handler) throw Object.assign(new Error(`no handler for "${method}"`), { code: 'UNIMPLEMENTED' });
      return handler(method, call.arguments);
    });
  };

  return {
    async invoke(method, args) {
      const outcome = await plugin.invoke(args === undefined ? { method } : { method, arguments: args });
      return (outcome as { result?: unknown } | undefined)?.result;
    },
    setMethodCallHandler(next) {
      handler = next;
      subscription ??= pluginSubscription(plugin.addListener('methodCall', onCall));
    },
  };
}
