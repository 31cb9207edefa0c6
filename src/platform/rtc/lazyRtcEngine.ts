/**
 * An engine whose code loads on first use: the heavy SDK (or the loopback engine)
 * stays out of the main chunk, and the engine object is there at once, as
 * `rtcEngine()` needs. Handlers registered before the code arrived are handed on.
 */
import { RTC_ERROR_NOT_INITIALIZED, RtcEngineError, type RtcEngine, type RtcEngineEventHandler } from './rtcEngine';

export function lazyRtcEngine(load: () => Promise<RtcEngine>): RtcEngine {
  let loading: Promise<RtcEngine> | undefined;
  let loaded: RtcEngine | undefined;
  const early: RtcEngineEventHandler[] = [];

  const engine = (): Promise<RtcEngine> => {
    loading ??= load().then(
      (made) => {
        loaded = made;
        for (const handler of early.splice(0)) made.registerEventHandler(handler);
        return made;
      },
      (error: unknown) => {
        // a chunk that failed to load may load on the next try
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  return {
    initialize: async (context) => (await engine()).initialize(context),
    registerEventHandler: (handler) => {
      if (loaded) loaded.registerEventHandler(handler);
      else early.push(handler);
    },
    setClientRole: async (role) => (await engine()).setClientRole(role),
    enableAudio: async () => (await engine()).enableAudio(),
    joinChannel: async (token, channelId, uid, options) => (await engine()).joinChannel(token, channelId, uid, options),
    enableLocalAudio: async (enabled) => (await engine()).enableLocalAudio(enabled),
    remoteVideoView: (remoteUid, channelId) => {
      if (!loaded) throw new RtcEngineError(RTC_ERROR_NOT_INITIALIZED, 'the engine is not initialised');
      return loaded.remoteVideoView(remoteUid, channelId);
    },
    leaveChannel: async () => {
      if (loading) await (await engine()).leaveChannel();
    },
    release: async () => {
      early.length = 0;
      if (loading) await (await engine()).release();
    },
  };
}
