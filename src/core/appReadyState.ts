import { ValueNotifier } from '../base/notifier';
import { Completer } from '../base/stream';

/**
 * App-wide readiness: `ready` completes once, after the first frame, when the video
 * player backend has been registered; media players wait for it.
 */
export class AppReadyState {
  readonly ready = new Completer<void>();
  /** Whether the user ticked the agreement on a login page; shared by the login pages. */
  readonly loginAgreementAccepted = new ValueNotifier(false);
}

let instance: AppReadyState | undefined;

export function appReadyState(): AppReadyState {
  instance ??= new AppReadyState();
  return instance;
}

export function resetAppReadyStateForTest(): void {
  instance = undefined;
}
