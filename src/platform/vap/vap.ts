/**
 * The native VAP alpha-video player, reached as the Capacitor plugin "vap". The
 * app speaks to it over method channels: the channel "vap" itself ("createPlayer")
 * and one channel per player, "vap/player-" + its native id ("play", "dispose").
 * All of them travel as `invoke({channel, method, arguments})`, answered with
 * `{result}`. The player draws into the app's "NativeVapView" platform views.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { MethodChannel } from '../types';

export const VAP_CHANNEL = 'vap';
export const VAP_PLAYER_CHANNEL_PREFIX = 'vap/player-';
export const VAP_VIEW_TYPE = 'NativeVapView';

export interface VapInvocation {
  readonly channel: string;
  readonly method: string;
  readonly arguments?: unknown;
}

export interface VapPlugin {
  invoke(invocation: VapInvocation): Promise<{ readonly result?: unknown }>;
}

const loadWebPlayer = () => import('./vapWeb');

export const VapPluginImpl = registerPlugin<VapPlugin>('vap', {
  web: () => loadWebPlayer().then((m) => new m.VapWeb()),
});

/**
 * Starts loading the web player's code ahead of the first call, where the app runs
 * in a browser (in the app the player is native); never fails.
 */
export function prepareVapPlayer(): void {
  if (!Capacitor.isNativePlatform()) loadWebPlayer().catch(() => undefined);
}

export type VapChannelFactory = (name: string) => MethodChannel;

/** A method channel of the given name over the "vap" plugin (calls out only: the player never calls the app). */
export function createVapPluginChannel(name: string, plugin: VapPlugin = VapPluginImpl): MethodChannel {
  return {
    async invoke(method, args) {
      const invocation: VapInvocation = args === undefined ? { channel: name, method } : { channel: name, method, arguments: args };
      const outcome = await plugin.invoke(invocation);
      return (outcome as { result?: unknown } | undefined)?.result;
    },
    setMethodCallHandler() {
      // nothing comes in on these channels
    },
  };
}

let factory: VapChannelFactory = (name) => createVapPluginChannel(name);

/** The method channel of that name ("vap", "vap/player-" + id). */
export function vapMethodChannel(name: string): MethodChannel {
  return factory(name);
}

/** Installs another channel factory (tests); undefined goes back to the plugin's. */
export function installVapChannels(next: VapChannelFactory | undefined): void {
  factory = next ?? ((name) => createVapPluginChannel(name));
}
