import { debugPrint, errorText } from '../base/debug';
import type { LiveListStore } from './liveListStore';

interface SignInSource {
  readonly isLoggedIn: boolean;
  readonly token: string | undefined;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Refreshes the live lists once for each sign-in (a new session token), at once
 * when one is signed in already; a failure is one debug line. Gives the stop.
 */
export function refreshLiveListsAtSignIn(store: Pick<LiveListStore, 'loadLiveLists'>, session: SignInSource): () => void {
  let loadedFor: string | undefined;
  const follow = () => {
    if (!session.isLoggedIn) {
      loadedFor = undefined;
      return;
    }
    if (session.token === loadedFor) return;
    loadedFor = session.token;
    store.loadLiveLists(true).catch((error: unknown) => debugPrint(`直播列表加载失败: ${errorText(error)}`));
  };
  session.addListener(follow);
  follow();
  return () => session.removeListener(follow);
}
