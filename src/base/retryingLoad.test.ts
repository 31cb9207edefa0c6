import { ValueNotifier } from './notifier';
import { awaitValue, RetryingLoad } from './retryingLoad';

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function loadOf(fetch: () => Promise<string>) {
  const loaded: string[] = [];
  const load = new RetryingLoad({ attempts: 3, retryMs: 1_000, fetch, onLoaded: (value) => loaded.push(value) });
  return { load, loaded };
}

describe('RetryingLoad', () => {
  it('retries a failure after the wait until the attempts are used, and starts over on start', async () => {
    const fetch = vi.fn(() => Promise.reject(new Error('down')));
    const { load } = loadOf(fetch);
    void load.start();
    await vi.advanceTimersByTimeAsync(999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(load.attemptsLeft).toBe(0);
    void load.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(6);
  });

  it.each([
    ['stop', (load: RetryingLoad<string>) => load.stop()],
    ['release', (load: RetryingLoad<string>) => load.release()],
  ])('after a failure, %s leaves the armed retry with nothing to do', async (_label, act) => {
    const fetch = vi.fn(() => Promise.reject(new Error('down')));
    const { load } = loadOf(fetch);
    void load.start();
    await flush();
    act(load);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('hands a value over until it is released, and none that comes after', async () => {
    let answer: (value: string) => void = () => {};
    const { load, loaded } = loadOf(() => new Promise((resolve) => (answer = resolve)));
    void load.start();
    answer('first');
    await flush();
    void load.start();
    load.release();
    answer('late');
    await flush();
    expect(loaded).toEqual(['first']);
  });
});

describe('awaitValue', () => {
  it('gives a held value at once, else the next one, else the failure when a change leaves none', async () => {
    const notifier = new ValueNotifier<string | undefined>('held');
    expect(awaitValue(notifier, () => new Error('none'))).toBe('held');
    notifier.value = undefined;
    const next = awaitValue(notifier, () => new Error('none'));
    notifier.value = 'next';
    await expect(next).resolves.toBe('next');
    notifier.value = undefined;
    const failing = awaitValue(notifier, () => new Error('none'));
    notifier.forceNotify();
    await expect(failing).rejects.toThrow('none');
  });

  it('keeps its failure among the waits while open, for the owner to end it; a settled wait leaves', async () => {
    const notifier = new ValueNotifier<string | undefined>(undefined);
    const waits = new Set<() => void>();
    const settled = awaitValue(notifier, () => new Error('gone'), waits);
    notifier.value = 'v';
    await expect(settled).resolves.toBe('v');
    expect(waits.size).toBe(0);
    notifier.value = undefined;
    const ended = awaitValue(notifier, () => new Error('gone'), waits);
    expect(waits.size).toBe(1);
    for (const end of [...waits]) end();
    await expect(ended).rejects.toThrow('gone');
    expect(waits.size).toBe(0);
    notifier.value = 'later';
    expect(notifier.hasListeners).toBe(false);
  });
});
