import { CancelSignal } from './cancelSignal';
import { Completer } from './stream';

describe('CancelSignal.whenCancelled', () => {
  it('settles on the cancel, keeps one completer across asks, and is settled already after it', async () => {
    const seen: string[] = [];
    const signal = new CancelSignal(() => seen.push('callback'));
    const first = signal.whenCancelled;
    expect(signal.whenCancelled).toBe(first);
    void first.then(() => seen.push('settled'));
    await Promise.resolve();
    expect(seen).toEqual([]);
    signal.cancel();
    signal.cancel();
    await first;
    expect(seen).toEqual(['callback', 'settled']);
    await expect(Promise.race([signal.whenCancelled.then(() => 'done'), Promise.resolve().then(() => 'late')])).resolves.toBe('done');
  });

  it('settles with a completer the caller gave', async () => {
    const completion = new Completer<void>();
    const signal = new CancelSignal(undefined, completion);
    expect(signal.whenCancelled).toBe(completion.promise);
    signal.cancel();
    expect(completion.isCompleted).toBe(true);
  });
});
