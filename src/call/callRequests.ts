/**
 * The running call's records and requests: what joining the call's channel needs,
 * the billed duration of the stop, the server's stop notice on the personal channel,
 * and the requests of the call room.
 */
import { RequesterDomain, RequesterMethod } from '../base/records/enums';
import { asJsonMap, isJsonMap, optString, reqInt, type JsonMap } from '../base/json/json';
import { defineRecord, optional, required } from '../base/records/record';
import { logReporter } from '../core/log/logReporter';
import { apiGateway } from '../net/apiGateway';
import { ApiData } from '../net/requestError';
import { parseUserBaseInfo, type UserBaseInfo } from '../net/records/userRecords';

export const CALL_CHANNEL_INFO_PATH = '/ml/user/info';
export const ANCHOR_USER_INFO_PATH = '/app/user/userInfo';
export const JOIN_CHANNEL_PATH = '/ml/join/channel';
export const CALL_STOP_PATH = '/ml/stop';

/** What joining the call needs: the anchor's live room, the RTC channel and its token, and the anchor. */
export class CallChannelInfo extends defineRecord({
  /** The anchor's live room; none gives a call without the room's chat, gifts and ranks. */
  vid: optional<string>(),
  channelId: optional<string>(),
  token: optional<string>(),
  anchor: required<UserBaseInfo>(),
}) {
  /**
   * Reads the merged call and anchor object: "vid", "channelId" and "token" as texts
   * when present, the anchor from the same object. A present "vid", "channelId",
   * "token", "chatIp" or "chatPort" of another type fails the read.
   */
  static fromJson(json: unknown): CallChannelInfo {
    const map = asJsonMap(json);
    // the call's chat server address is not used, but a mistyped one fails as the others do
    optString(map, 'chatIp');
    optString(map, 'chatPort');
    return new CallChannelInfo({
      vid: optString(map, 'vid'),
      channelId: optString(map, 'channelId'),
      token: optString(map, 'token'),
      anchor: parseUserBaseInfo(map),
    });
  }
}

/** The billed call time in seconds; "duration" must be an integer. */
export class CallStopResult extends defineRecord({ duration: required<number>() }) {
  static fromJson(json: unknown): CallStopResult {
    return new CallStopResult({ duration: reqInt(asJsonMap(json), 'duration') });
  }
}

/** The server's notice that ends the running call. */
export class CallStopNotice {
  static readonly instance = new CallStopNotice();
  private constructor() {}
}

/** A personal-channel message is a stop notice when "stop_solo" holds an object; anything else fails. */
export function parseCallStopNotice(message: JsonMap): CallStopNotice {
  if (!isJsonMap(message.stop_solo)) throw new Error('not a call stop notice');
  return CallStopNotice.instance;
}

function postMap(path: string, params: Record<string, unknown>): Promise<JsonMap> {
  return apiGateway().request(RequesterDomain.gw, path, asJsonMap, { method: RequesterMethod.post, params });
}

/**
 * Both requests at once, "/ml/user/info" for the call and "/app/user/userInfo" for
 * the anchor; a failure of either fails the whole. The anchor's entries win where
 * both replies hold a key.
 */
export async function fetchCallChannelInfo(mlId: number, anchorName: string): Promise<CallChannelInfo> {
  const [call, anchor] = await Promise.all([
    postMap(CALL_CHANNEL_INFO_PATH, { mlId }),
    postMap(ANCHOR_USER_INFO_PATH, { name: anchorName, field: 'all' }),
  ]);
  return CallChannelInfo.fromJson({ ...call, ...anchor });
}

/** Tells the server the viewer is in the call's channel; billing starts there. The reply is not used. */
export async function reportJoinChannel(mlId: number): Promise<void> {
  await apiGateway().request(RequesterDomain.gw, JOIN_CHANNEL_PATH, (reply) => ApiData.any(reply), {
    method: RequesterMethod.post,
    params: { mlId },
  });
}

/** Ends the call on the server with the seconds counted here and the reason; gives the billed duration. */
export function postCallStop(soloId: number, clientDuration: number, reason: string): Promise<CallStopResult> {
  return apiGateway().request(RequesterDomain.gw, CALL_STOP_PATH, CallStopResult.fromJson, {
    method: RequesterMethod.post,
    params: { soloId, clientDuration, reason },
  });
}

/** The call's remote log record; sent without waiting, its failure stays here. */
export function logVeruzaError(code: number | null, domain: 'startup' | 'leave_channel', message: string, veruzaId: number): void {
  logReporter()
    .reportVeruzaError({ veruzaId, domain, message, code })
    .catch(() => {});
}
