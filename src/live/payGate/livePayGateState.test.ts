/*
 * Drives the pay action with no rendering: the fake UI, wallet and live list all push strings into
 * one `events` array, so a single comparison checks the order of calls across the three. Frame
 * callbacks are held in a queue until `runFrames`, which lets a test act between a failed payment
 * and its prompt.
 */
import { setDebugSink } from '../../base/debug';
import { RequestError } from '../../net/requestError';
import { deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { LivePayGateState, type LivePayGateUi } from './livePayGateState';

let restoreDebug: () => void = () => {};
beforeEach(() => {
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => restoreDebug());

/**
 * `confirm.result` is what the prompt resolves with; the default 1 is the confirming answer.
 */
function rig(pay: (vid: string) => Promise<void>, confirm: { result: number | undefined } = { result: 1 }) {
  const events: string[] = [];
  const frames: (() => void)[] = [];
  const ui: LivePayGateUi = {
    showLoading: () => events.push('loading'),
    hideLoading: () => events.push('hide'),
    showToast: (text) => events.push(`toast ${text}`),
    confirmRecharge: (text) => {
      events.push(`prompt ${text}`);
      return Promise.resolve(confirm.result);
    },
    openRecharge: () => events.push('recharge'),
    afterFrame: (run) => {
      events.push('frame');
      frames.push(run);
    },
  };
  const wallet = { markBalanceStale: () => events.push('stale'), refreshBalanceIfStale: () => events.push('refresh') };
  const liveLists = {
    payForLive: (vid: string) => {
      events.push(`pay ${vid}`);
      return pay(vid);
    },
  };
  const state = new LivePayGateState(wallet, liveLists, ui);
  // Without this the state counts as unmounted: request errors would show nothing and a confirmed
  // prompt would not open the recharge.
  state.setUp();
  const onPaid = () => events.push('paid');
  const runFrames = async () => {
    // `splice(0)` empties the queue first, so a callback queued during the run waits for the next
    // call. The flush then lets the prompt's answer be handled.
    for (const run of frames.splice(0)) run();
    await flushMicrotasks();
  };
  return { state, events, onPaid, runFrames };
}

describe('the pay action', () => {
  it('pays behind the overlay, then reloads the balance, tells the loader, and hides the overlay', async () => {
    const { state, events, onPaid } = rig(() => Promise.resolve());
    await state.pay('lv1', onPaid);
    expect(events).toEqual(['loading', 'pay lv1', 'stale', 'refresh', 'paid', 'hide']);
  });

  it.each([
    [16002, true],
    [19009, true],
    [24003, true],
    [60012, true],
    [19008, false],
    [-100, false],
    [-101, false],
  ])('code %i opens the recharge prompt after the frame: %s', async (code, prompts) => {
    const { state, events, onPaid, runFrames } = rig(() => Promise.reject(new RequestError(code, `message ${code}`)));
    await state.pay('lv1', onPaid);
    await runFrames();
    // A short balance only queues its callback before `finally` hides the overlay, so the prompt
    // follows 'hide'; a toast is shown at once and precedes it. 19008 is next to 19009 and still
    // takes the toast.
    const shown = prompts ? ['frame', 'hide', `prompt message ${code}`, 'recharge'] : [`toast message ${code}`, 'hide'];
    expect(events).toEqual(['loading', 'pay lv1', ...shown]);
  });

  it.each([
    ['"稍后"', 0],
    ['a dismissal', undefined],
  ])('a prompt closed by %s leaves the viewer on the gate', async (_how, result) => {
    const { state, events, onPaid, runFrames } = rig(() => Promise.reject(new RequestError(19009, '余额不足，请充值')), { result });
    await state.pay('lv1', onPaid);
    await runFrames();
    expect(events).toEqual(['loading', 'pay lv1', 'frame', 'hide', 'prompt 余额不足，请充值']);
  });

  it('shows the text of a failure that is not a request error', async () => {
    const { state, events, onPaid } = rig(() => Promise.reject(new TypeError('boom')));
    await state.pay('lv1', onPaid);
    expect(events).toEqual(['loading', 'pay lv1', 'toast boom', 'hide']);
  });

  it('shows nothing for a request error that arrives after the gate left, and opens no recharge from a prompt answered after it left', async () => {
    const late = deferred<void>();
    const gone = rig(() => late.promise);
    const paying = gone.state.pay('lv1', gone.onPaid);
    // The gate leaves while the payment is pending: the mounted check suppresses the toast, yet
    // `finally` still hides the overlay.
    gone.state.dispose();
    late.reject(new RequestError(-100, '网络不给力'));
    await paying;
    expect(gone.events).toEqual(['loading', 'pay lv1', 'hide']);

    const prompted = rig(() => Promise.reject(new RequestError(19009, '余额不足，请充值')));
    await prompted.state.pay('lv1', prompted.onPaid);
    // Here the failure came while mounted, so the prompt is already queued. It still appears, but
    // its answer 1 is checked together with the mounted flag and opens nothing.
    prompted.state.dispose();
    await prompted.runFrames();
    expect(prompted.events).toEqual(['loading', 'pay lv1', 'frame', 'hide', 'prompt 余额不足，请充值']);
  });

  it('pays once for taps while a payment runs, and again after a failure', async () => {
    let reply = deferred<void>();
    // The closure reads `reply` at call time, so the later payment waits on the new deferred.
    const { state, events, onPaid } = rig(() => reply.promise);
    const first = state.pay('lv1', onPaid);
    // Returns at once, as the first payment still holds the `paying` flag; awaiting it does not
    // wait for the reply.
    await state.pay('lv1', onPaid);
    reply.reject(new RequestError(-100, '网络不给力'));
    await first;
    reply = deferred<void>();
    const again = state.pay('lv1', onPaid);
    reply.resolve();
    await again;
    expect(events.filter((event) => event.startsWith('pay '))).toEqual(['pay lv1', 'pay lv1']);
    expect(events.at(-1)).toBe('hide');
  });

  it('never throws, also when the loader\'s callback does', async () => {
    const { state, events } = rig(() => Promise.resolve());
    await expect(
      state.pay('lv1', () => {
        throw new Error('rebuild failed');
      }),
    ).resolves.toBeUndefined();
    // The callback's error is caught and debug-printed inside `pay`, and `finally` still hides the
    // overlay.
    expect(events.at(-1)).toBe('hide');
  });
});
