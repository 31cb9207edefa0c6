/**
 * The check before a call is asked for: the microphone must be granted (asking the
 * user when the system still may), and the init info must carry the RTC app id.
 */
import { settleWithin } from '../base/clock';
import { defineNamedEnum, type MemberOf } from '../base/records/enum';
import type { ConfigStore } from '../net/config/configStore';
import type { AppConfig } from '../net/config/appConfig';
import { microphonePermission, type MicrophonePermission } from '../platform/permissions/permissions';

/** Why a call may not start: the microphone is not granted, or the init info (its RTC app id) is missing. */
export const VeruzaCallPermissionCheckException = defineNamedEnum('VeruzaCallPermissionCheckException', ['notGrantedMicphone', 'noAppId']);
export type VeruzaCallPermissionCheckException = MemberOf<typeof VeruzaCallPermissionCheckException>;

export const MICROPHONE_NOT_GRANTED_TEXT = '请授权麦克风权限用于连线\n授权后需要重新启动 App';
export const NO_APP_ID_TEXT = '缺少必要参数, 请稍候再试或重新启动 App';

/** The message of a failed check. */
export function callPermissionMessage(member: VeruzaCallPermissionCheckException): string {
  return member.index > 0 ? NO_APP_ID_TEXT : MICROPHONE_NOT_GRANTED_TEXT;
}

/** A failed call permission check; its message is the member's text, and it prints as the member. */
export class CallPermissionCheckError extends Error {
  constructor(readonly member: VeruzaCallPermissionCheckException) {
    super(callPermissionMessage(member));
    this.name = 'VeruzaCallPermissionCheckException';
  }

  override toString(): string {
    return String(this.member);
  }
}

/** Whether the error is a failed call permission check (of the given member, when one is given). */
export function isCallPermissionCheckError(error: unknown, member?: VeruzaCallPermissionCheckException): error is CallPermissionCheckError {
  return error instanceof CallPermissionCheckError && (member === undefined || error.member === member);
}

class InitInfoTimeout extends Error {
  constructor() {
    super('the init info did not come in time');
    this.name = 'TimeoutException';
  }
}

async function microphoneGranted(microphone: MicrophonePermission): Promise<boolean> {
  const status = await microphone.checkMicrophone();
  if (status === 'granted') return true;
  if (status !== 'denied') return false;
  return (await microphone.requestMicrophone()) === 'granted';
}

async function appConfigWithin(configStore: Pick<ConfigStore, 'appConfig' | 'awaitInitInfo'>, timeoutMs: number | undefined): Promise<AppConfig> {
  const held = configStore.appConfig.value;
  if (held) return held;
  if (timeoutMs === undefined) throw new CallPermissionCheckError(VeruzaCallPermissionCheckException.noAppId);
  try {
    return await settleWithin(configStore.awaitInitInfo(), timeoutMs, () => new InitInfoTimeout());
  } catch {
    throw new CallPermissionCheckError(VeruzaCallPermissionCheckException.noAppId);
  }
}

/**
 * Passes when the microphone is granted (a status that may still ask asks the user)
 * and the init info carries an RTC app id ("agoraAppID"; an empty one passes). Init
 * info not held yet is waited for up to timeoutMs; without a timeout it fails at
 * once. Fails with a `CallPermissionCheckError`: `notGrantedMicphone`, or `noAppId`.
 */
export async function checkCallPermission(
  service: { readonly configStore: Pick<ConfigStore, 'appConfig' | 'awaitInitInfo'> },
  timeoutMs?: number,
  microphone: MicrophonePermission = microphonePermission(),
): Promise<void> {
  let granted: boolean;
  try {
    granted = await microphoneGranted(microphone);
  } catch {
    granted = false;
  }
  if (!granted) throw new CallPermissionCheckError(VeruzaCallPermissionCheckException.notGrantedMicphone);
  const config = await appConfigWithin(service.configStore, timeoutMs);
  if (config.agoraAppID === undefined) throw new CallPermissionCheckError(VeruzaCallPermissionCheckException.noAppId);
}
