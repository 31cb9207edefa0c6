import { RTC_ERROR_UNAVAILABLE, RtcEngineError, type RtcEngine } from './rtcEngine';

/** The device engine (the SDK's adapter comes in its own change). */
export function createAgoraRtcEngine(): RtcEngine {
  throw new RtcEngineError(RTC_ERROR_UNAVAILABLE, 'no real-time audio/video engine on this device yet');
}
