import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { NativeMessageChannelWeb } from './nativeMessageChannelWeb';
import type { MethodCallErrorInfo } from '../methodCall';

/** A call from the host to the app; answered with `reply` under the same id. */
export interface HostMethodCall {
  readonly id: string | number;
  readonly method: string;
  readonly arguments?: unknown;
}

export interface MethodInvocation {
  readonly method: string;
  readonly arguments?: unknown;
}

/** The answer of the host to an app call: `result` holds the method's value (absent when none). */
export interface InvocationResult {
  readonly result?: unknown;
}

export type HostCallReply =
  | { readonly id: string | number; readonly result: unknown }
  | { readonly id: string | number; readonly error: MethodCallErrorInfo };

/**
 * The app's own channel "native_message_channel" to the host shell. App calls go
 * out as `invoke({method, arguments})`; host calls come in as the event
 * "methodCall" {id, method, arguments} and are answered with `reply`.
 */
export interface NativeMessageChannelPlugin {
  invoke(invocation: MethodInvocation): Promise<InvocationResult>;
  reply(answer: HostCallReply): Promise<void>;
  addListener(eventName: 'methodCall', listener: (call: HostMethodCall) => void): Promise<PluginListenerHandle>;
}

export const NativeMessageChannelPluginImpl = registerPlugin<NativeMessageChannelPlugin>('native_message_channel', {
  // made on first use, from the main bundle: the implementation is tiny and a chunk of its own would wait for it
  web: () => new NativeMessageChannelWeb(),
});
