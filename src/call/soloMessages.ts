/**
 * The one-to-one call's messages on the signed-in user's personal channel: those
 * whose "module" is "solo".
 */
import type { JsonMap } from '../base/json/json';
import type { Subscription } from '../base/stream';
import type { UserStore } from '../account/userStore';

export const SOLO_MODULE = 'solo';

/**
 * Listens to the user store's personal-message stream of this moment: every message
 * whose "module" is "solo" is converted and handed to `onEvent`. A message the
 * converter rejects (throws or gives undefined) is skipped; a failure of `onEvent`
 * is swallowed. The stream ends at sign-out.
 */
export function listenSoloMessages<T>(
  userStore: Pick<UserStore, 'personalMessages'>,
  convert: (message: JsonMap) => T | undefined,
  onEvent: (event: T) => void,
): Subscription {
  return userStore.personalMessages.listen((message) => {
    if (message.module !== SOLO_MODULE) return;
    let event: T | undefined;
    try {
      event = convert(message);
    } catch {
      return;
    }
    if (event === undefined) return;
    try {
      onEvent(event);
    } catch {
      // the handler's failure stays with the handler
    }
  });
}
