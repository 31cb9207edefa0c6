/**
 * The start button of a live room's call request sheet: the call permission check
 * (with the init info already held), then the room's call request; a failed check
 * is logged and shown, and leaves no request running.
 */
import { errorText } from '../../base/debug';
import { logVeruzaResult } from '../../core/log/analytics';
import {
  checkCallPermission,
  isCallPermissionCheckError,
  MICROPHONE_NOT_GRANTED_TEXT,
  NO_APP_ID_TEXT,
  VeruzaCallPermissionCheckException,
} from '../callPermission';
import type { SecretCallService } from '../secretCallService';
import { ROOM_CALL_POSITION, type SecretCallController } from './secretCallController';

export interface StartCallFromRoomDeps {
  readonly service: Pick<SecretCallService, 'configStore'>;
  readonly controller: Pick<SecretCallController, 'call'>;
  readonly showToast: (text: string) => void;
  /** The microphone was refused: the room asks the way to the system settings. */
  readonly onPermissionDenied: (text: string) => void;
  /** Closes the sheet. */
  readonly onClose: () => void;
  /** The permission check; the shared one by default. */
  readonly check?: (service: Pick<SecretCallService, 'configStore'>) => Promise<void>;
}

export async function startCallFromRoom(deps: StartCallFromRoomDeps, soloId: number, price: number): Promise<void> {
  try {
    await (deps.check ?? ((service) => checkCallPermission(service)))(deps.service);
  } catch (error) {
    if (isCallPermissionCheckError(error)) {
      logVeruzaResult(price, { position: ROOM_CALL_POSITION, failReason: error.member.name });
      if (error.member === VeruzaCallPermissionCheckException.noAppId) deps.showToast(NO_APP_ID_TEXT);
      else deps.onPermissionDenied(MICROPHONE_NOT_GRANTED_TEXT);
      return;
    }
    const text = errorText(error);
    logVeruzaResult(price, { position: ROOM_CALL_POSITION, failReason: text });
    deps.showToast(text);
    return;
  }
  deps.controller.call(soloId, price);
  deps.onClose();
}
