/*
 * Drives refreshLiveListsAtSignIn with a hand-operated session and a store that records each
 * refresh flag and then rejects, so the recorded flags show which notices start a load.
 */
import { ChangeNotifier } from '../base/notifier';
import { refreshLiveListsAtSignIn } from './liveListsAtSignIn';

class FakeSession extends ChangeNotifier {
  token: string | undefined;
  get isLoggedIn() {
    return this.token !== undefined;
  }
  set(token: string | undefined) {
    this.token = token;
    this.notifyListeners();
  }
}

describe('refreshing the live lists at sign-in', () => {
  it('refreshes once per sign-in, not on other session notices, and stops', () => {
    const session = new FakeSession();
    session.token = 't1';
    const loads: boolean[] = [];
    const store = { loadLiveLists: (refresh: boolean) => (loads.push(refresh), Promise.reject(new Error('offline'))) };
    const stop = refreshLiveListsAtSignIn(store, session);
    expect(loads).toEqual([true]);
    session.set('t1');
    expect(loads).toEqual([true]);
    session.set(undefined);
    // The sign-out made the function forget t1, so the same token loads again; t2 then loads
    // without a sign-out between, giving 1 + 2 = 3.
    session.set('t1');
    session.set('t2');
    expect(loads).toEqual([true, true, true]);
    stop();
    session.set('t3');
    expect(loads).toHaveLength(3);
  });
});
