import { registerPlugin } from '@capacitor/core';
import type { MethodChannel } from '../types';
import { createPluginMethodChannel } from '../web/nativeMessageChannel';
import { DorvWeb } from './dorvWeb';
import type { NativeMessageChannelPlugin } from '../web/nativeMessageChannelPlugin';

/**
 * The native service-discovery and signing component, reached as the Capacitor
 * plugin "dorv". It speaks the same method-call plumbing as the app's own native
 * channel: calls out as `invoke({method, arguments})`, calls in as "methodCall"
 * events {id, method, arguments} answered with `reply`.
 */
export type DorvPlugin = NativeMessageChannelPlugin;

export const DorvPluginImpl = registerPlugin<DorvPlugin>('dorv', {
  // made on first use, from the chunk that registers the plugin, so that the first call does not wait for another fetch
  web: () => new DorvWeb(),
});

let channel: MethodChannel | undefined;

/** The "dorv" method channel, made on first use. */
export function dorvChannel(): MethodChannel {
  channel ??= createPluginMethodChannel(DorvPluginImpl);
  return channel;
}

/** Installs another channel (tests, Node); undefined goes back to the plugin's. */
export function installDorvChannel(next: MethodChannel | undefined): void {
  channel = next;
}

export { createPluginMethodChannel as createDorvMethodChannel };
