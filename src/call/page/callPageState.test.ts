/*
 * Drives `CallPageState` against fakes and checks which card it shows and what a tap on the call
 * button leads to. `rig` builds the state over a settable anchor list, with the card request, the
 * permission check and the room preload as replaceable promises, and runs `setUp` at once. Page
 * feedback lands in one `log` array, so the order of overlay, toast and dialog can be compared.
 * Failure reasons arrive separately, through an analytics sink.
 */
import { ValueNotifier } from '../../base/notifier';
import { Completer } from '../../base/stream';
import { setAnalyticsSink } from '../../core/log/analytics';
import type { ConfigStore } from '../../net/config/configStore';
import { UserBaseInfo } from '../../net/records/userRecords';
import { CallPermissionCheckError, VeruzaCallPermissionCheckException } from '../callPermission';
import { VeruzaAnchor } from '../veruzaAnchor';
import { CallPageState, type CallStartFeedback } from './callPageState';

const card = (mlId: number, price = 60, living = false) => new VeruzaAnchor({ mlId, user: new UserBaseInfo({ name: `m${mlId}` }), price, living });

/**
 * The defaults all succeed, so a test passes in only the step it wants to hold open or fail.
 * `anchors` starts undefined, and a preloaded card keeps `setUp` from asking for one.
 */
function rig(options: { preloaded?: VeruzaAnchor; info?: () => Promise<VeruzaAnchor>; check?: () => Promise<void>; preloadRoom?: () => Promise<void> } = {}) {
  const anchors = new ValueNotifier<readonly VeruzaAnchor[] | undefined>(undefined);
  const fetchCallInfo = vi.fn(options.info ?? (() => Promise.resolve(card(9001))));
  const check = vi.fn((_service: unknown, _timeoutMs?: number) => (options.check ?? (() => Promise.resolve()))());
  const preloadRoom = vi.fn(options.preloadRoom ?? (() => Promise.resolve()));
  const service = { anchors, fetchCallInfo, configStore: {} as ConfigStore };
  // The last two arguments replace the default permission check and the default preload of the
  // room page, so neither runs here.
  const state = new CallPageState(service, 9001, options.preloaded, check, preloadRoom);
  state.setUp();
  const log: string[] = [];
  let mounted = true;
  const feedback: CallStartFeedback = {
    isMounted: () => mounted,
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('hidden'),
    showToast: (text) => log.push(`toast ${text}`),
    askForMicrophone: (text) => log.push(`dialog ${text}`),
  };
  return { state, anchors, fetchCallInfo, check, preloadRoom, feedback, log, unmount: () => (mounted = false) };
}

let results: unknown[] = [];
let restore: () => void = () => {};
beforeEach(() => {
  results = [];
  restore = setAnalyticsSink((event) => {
    if (event.name === 'veruza_result') results.push(event.parameters.fail_reason);
  });
});
afterEach(() => restore());

describe('CallPageState: the anchor', () => {
  it('asks for the card by its id without a preloaded one, and none with one', async () => {
    const asked = rig();
    expect(asked.state.anchor.value).toBeUndefined();
    await Promise.resolve();
    await Promise.resolve();
    expect([asked.fetchCallInfo.mock.calls, asked.state.anchor.value?.mlId]).toEqual([[[9001]], 9001]);
    const preloaded = rig({ preloaded: card(9001) });
    expect([preloaded.fetchCallInfo.mock.calls.length, preloaded.state.anchor.value?.mlId]).toEqual([0, 9001]);
  });

  it('stays on its loading view when the card cannot be had', async () => {
    const { state } = rig({ info: () => Promise.reject(new Error('网络不给力')) });
    // A zero timeout fires after the pending promise callbacks, so the rejection has been handled
    // before the anchor is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.anchor.value).toBeUndefined();
  });

  // The preloaded card is 9001 at price 60, not living. The list is searched by `mlId`, so the
  // first row passes over 9002 and finds 90 against 60, which replaces the card although `equals`
  // ignores the price. The last row finds no match and must keep the shown card rather than clear
  // it.
  it.each<[string, VeruzaAnchor[], { price: number; living: boolean }, boolean]>([
    ['a new price, though the cards compare equal', [card(9002), card(9001, 90)], { price: 90, living: false }, true],
    ['a new living flag', [card(9001, 60, true)], { price: 60, living: true }, true],
    ['the same card again', [card(9001)], { price: 60, living: false }, false],
    ['a list without the anchor', [card(9002, 90)], { price: 60, living: false }, false],
  ])('follows a list reload with %s', (_name, list, expected, replaced) => {
    const { state, anchors } = rig({ preloaded: card(9001) });
    const before = state.anchor.value;
    anchors.value = list;
    expect({ price: state.anchor.value!.price, living: state.anchor.value!.living }).toEqual(expected);
    expect(state.anchor.value !== before).toBe(replaced);
  });
});

describe('CallPageState: starting a call', () => {
  it('checks under the loading overlay with 3 s for the init info, then shows the calling view once however often it is tapped', async () => {
    const gate = new Completer<void>();
    const { state, check, feedback, log } = rig({ preloaded: card(9001), check: () => gate.promise });
    // `startCall` runs synchronously up to its first await: the first tap has set the `starting`
    // flag and shown the overlay before the second tap enters and returns.
    const first = state.startCall(feedback);
    const second = state.startCall(feedback);
    expect([log, state.calling.value]).toEqual([['loading'], false]);
    gate.complete();
    await Promise.all([first, second]);
    // By now `starting` is false again; what stops this third tap is `calling` being true.
    await state.startCall(feedback);
    expect([log, state.calling.value, check.mock.calls.length, check.mock.calls[0]![1]]).toEqual([['loading', 'hidden'], true, 1, 3_000]);
    state.closeCalling();
    expect(state.calling.value).toBe(false);
  });

  // The message precedes `hidden` because the refusal is handled in the catch block and the
  // overlay goes in the finally block after it. A permission error is logged by its member name,
  // such as `noAppId`, while the page shows its message; the plain error uses one text for both.
  it.each<[string, unknown, string[], string]>([
    ['no app id: a toast', new CallPermissionCheckError(VeruzaCallPermissionCheckException.noAppId), ['loading', 'toast 缺少必要参数, 请稍候再试或重新启动 App', 'hidden'], 'noAppId'],
    ['no microphone: the settings dialog', new CallPermissionCheckError(VeruzaCallPermissionCheckException.notGrantedMicphone), ['loading', 'dialog 请授权麦克风权限用于连线\n授权后需要重新启动 App', 'hidden'], 'notGrantedMicphone'],
    ['another failure: its text as a toast', new Error('boom'), ['loading', 'toast boom', 'hidden'], 'boom'],
  ])('refused with %s, logged once', async (_name, error, expected, reason) => {
    const { state, feedback, log } = rig({ preloaded: card(9001), check: () => Promise.reject(error) });
    await state.startCall(feedback);
    expect([log, results, state.calling.value]).toEqual([expected, [reason], false]);
  });

  it("fetches the call room's code once the calling view shows, not on a refusal nor for a page gone during the check; a failed fetch changes nothing", async () => {
    const gate = new Completer<void>();
    const started = rig({ preloaded: card(9001), check: () => gate.promise });
    const run = started.state.startCall(started.feedback);
    expect(started.preloadRoom).not.toHaveBeenCalled();
    gate.complete();
    await run;
    await started.state.startCall(started.feedback);
    expect(started.preloadRoom).toHaveBeenCalledTimes(1);

    const refused = rig({ preloaded: card(9001), check: () => Promise.reject(new Error('boom')) });
    await refused.state.startCall(refused.feedback);
    const leaving = new Completer<void>();
    const gone = rig({ preloaded: card(9001), check: () => leaving.promise });
    const goneRun = gone.state.startCall(gone.feedback);
    // Disposing before the check resolves makes `startCall` skip both the calling view and the
    // preload, though the check itself succeeds.
    gone.state.dispose();
    leaving.complete();
    await goneRun;
    expect([refused.preloadRoom.mock.calls.length, gone.preloadRoom.mock.calls.length]).toEqual([0, 0]);

    const failing = rig({ preloaded: card(9001), preloadRoom: () => Promise.reject(new Error('the chunk did not load')) });
    await failing.state.startCall(failing.feedback);
    // `startCall` does not await the preload, so its rejection needs this extra turn to settle
    // before the state and log are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([failing.state.calling.value, failing.log, failing.preloadRoom.mock.calls.length]).toEqual([true, ['loading', 'hidden'], 1]);
  });

  it('shows nothing but hides the overlay when the page went during the check', async () => {
    const { state, feedback, log, unmount } = rig({ preloaded: card(9001), check: () => Promise.reject(new CallPermissionCheckError(VeruzaCallPermissionCheckException.notGrantedMicphone)) });
    const started = state.startCall(feedback);
    // Only the feedback's mounted flag changes; the state is not disposed. The reason is logged
    // before that flag is read, so the result is kept while the dialog is dropped.
    unmount();
    await started;
    expect([log, results]).toEqual([['loading', 'hidden'], ['notGrantedMicphone']]);
  });
});
