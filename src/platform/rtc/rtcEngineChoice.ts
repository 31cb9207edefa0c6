/**
 * Which RTC engine this process runs, chosen once at start-up: the loopback engine
 * when the settings name the RTC stand-in's address (the browser build against the
 * stand-ins), the device SDK's adapter inside the app on the phone, else none (every
 * engine call fails with -4). Both engines load on demand, outside the main chunk.
 */
import { Capacitor } from '@capacitor/core';
import { lazyRtcEngine } from './lazyRtcEngine';
import { installRtcEngineFactory, type RtcEngineFactory } from './rtcEngine';

/** The setting that names the RTC stand-in's address. */
export const RTC_LOOPBACK_URL_SETTING = 'VITE_RTC_LOOPBACK_URL';

export type RtcEngineKind = 'loopback' | 'device' | 'none';

/** What a loopback call lets a browser test read of the anchor's side. */
export interface RtcLoopbackProbe {
  /** The loudest RMS level the anchor side heard over the last second (0: silence, or no call). */
  anchorHeardLevel(): Promise<number>;
  /** The state of the microphone track the last call opened. */
  microphoneState(): Promise<'live' | 'ended' | 'none'>;
}

declare global {
  interface Window {
    __rtcLoopback?: RtcLoopbackProbe;
  }
}

export function rtcEngineKind(loopbackUrl: string | undefined, nativePlatform: boolean): RtcEngineKind {
  if (loopbackUrl !== undefined && loopbackUrl !== '') return 'loopback';
  return nativePlatform ? 'device' : 'none';
}

function loopbackFactory(baseUrl: string): RtcEngineFactory {
  return () =>
    lazyRtcEngine(async () => {
      const [{ LoopbackRtcEngine }, { browserLoopbackMedia }] = await Promise.all([import('./loopbackRtcEngine'), import('./loopbackMedia')]);
      return new LoopbackRtcEngine(baseUrl.replace(/\/+$/, ''), browserLoopbackMedia);
    });
}

function deviceFactory(): RtcEngineFactory {
  return () =>
    lazyRtcEngine(async () => {
      const [{ createAgoraRtcEngine }, sdk] = await Promise.all([import('./agoraRtcEngine'), import('agora-rtc-sdk-ng')]);
      return createAgoraRtcEngine(sdk.default);
    });
}

/** Installs the engine of this process; the loopback one also puts its probe on `window` for the browser tests. */
export function installRtcEngineAtStartup(loopbackUrl: string | undefined, nativePlatform = Capacitor.isNativePlatform()): RtcEngineKind {
  const kind = rtcEngineKind(loopbackUrl, nativePlatform);
  if (kind === 'loopback') {
    installRtcEngineFactory(loopbackFactory(loopbackUrl!));
    window.__rtcLoopback = {
      anchorHeardLevel: async () => (await import('./loopbackMedia')).loopbackAnchorHeardLevel(),
      microphoneState: async () => (await import('./loopbackMedia')).loopbackMicrophoneState(),
    };
  } else if (kind === 'device') {
    installRtcEngineFactory(deviceFactory());
  }
  return kind;
}
