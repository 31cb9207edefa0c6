import { ValueNotifier } from '../../base/notifier';
import { VoicePlayingIndicatorState } from './voicePlayingIndicatorState';

describe('the voice playing indicator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('steps dot, dot and small arc, all three every 300 ms while on, and shows the full mark when off', () => {
    const on = new ValueNotifier(false);
    const state = new VoicePlayingIndicatorState(on);
    state.setUp();
    expect(state.step.value).toBe(2);
    vi.advanceTimersByTime(900);
    expect(state.step.value).toBe(2);
    on.value = true;
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(300);
      seen.push(state.step.value);
    }
    expect(seen).toEqual([0, 1, 2, 0]);
    vi.advanceTimersByTime(150);
    on.value = false;
    expect(state.step.value).toBe(2);
    vi.advanceTimersByTime(3000);
    expect(state.step.value).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('animates from the start when created on, and its removal cancels the timer and the listener once', () => {
    const on = new ValueNotifier(true);
    const state = new VoicePlayingIndicatorState(on);
    state.setUp();
    vi.advanceTimersByTime(300);
    expect(state.step.value).toBe(0);
    state.dispose();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(on.hasListeners).toBe(false);
    on.value = false;
    on.value = true;
    expect(vi.getTimerCount()).toBe(0);
  });
});
