/*
 * Checks when a ThrottledQueue lets items, completion and errors out, with a one-second interval
 * and room for three waiting items. Tests feed a source by hand, advance a fake clock and compare
 * the log of what the output's listener received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventStream } from '../../base/stream';
import { ThrottledQueue } from './throttledQueue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function bound() {
  const source = new EventStream<number>('sync');
  const queue = new ThrottledQueue<number>({ intervalMs: 1000, maxWaiting: 3 });
  const output = queue.bind(source);
  const seen: string[] = [];
  // `listen` is a function so that a test picks when the output gets its reader; binding has
  // already subscribed to the source.
  return { source, queue, output, seen, listen: () => output.listen((n) => seen.push(`${n}`), () => seen.push('done'), (e) => seen.push(`error ${String(e)}`)) };
}

describe('ThrottledQueue', () => {
  it('holds what it emitted before its reader listens', async () => {
    const q = bound();
    q.source.add(1);
    q.source.add(2);
    await vi.advanceTimersByTimeAsync(1000);
    q.listen();
    expect(q.seen).toEqual(['1', '2']);
  });

  it('closes after the waiting items drained when the source is done', async () => {
    const q = bound();
    q.listen();
    q.source.add(1);
    q.source.add(2);
    q.source.close();
    expect(q.seen).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(q.seen).toEqual(['1', '2']);
    // The previous tick sent 2. This one finds nothing waiting, stops the timer and passes the
    // completion on, so "done" comes one interval after the last item.
    await vi.advanceTimersByTimeAsync(1000);
    expect(q.seen).toEqual(['1', '2', 'done']);
    expect(q.queue.isTicking).toBe(false);
  });

  it('disposal stops the timer, closes the output and drops the waiting items', async () => {
    const q = bound();
    q.listen();
    q.source.add(1);
    q.source.add(2);
    q.queue.dispose();
    expect(q.queue.waitingCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    q.source.add(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(q.seen).toEqual(['1', 'done']);
  });

  it('a source error stops the timer and goes out; the waiting items leave once the next item restarts it', async () => {
    let emit = { data: (_: number) => {}, error: (_: unknown) => {} };
    const queue = new ThrottledQueue<number>({ intervalMs: 1000, maxWaiting: 3 });
    // A hand-made source lets the test raise an error at will. `bind` calls `listen`
    // synchronously, which replaces the placeholder `emit`.
    const output = queue.bind({
      listen: (onData, _onDone, onError) => {
        emit = { data: onData, error: (error) => onError?.(error) };
        return { cancel: () => {} };
      },
    });
    const seen: string[] = [];
    output.listen((n) => seen.push(`${n}`), undefined, (error) => seen.push(`error ${String(error)}`));
    emit.data(1);
    emit.data(2);
    emit.data(3);
    emit.error('lost');
    expect(seen).toEqual(['1', 'error lost']);
    expect(queue.isTicking).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(['1', 'error lost']);
    expect(queue.waitingCount).toBe(2);
    // Items 2 and 3 are still queued. Item 4 makes three, within the limit, so none is dropped; it
    // restarts the timer and the front item, 2, leaves at once.
    emit.data(4);
    expect(seen).toEqual(['1', 'error lost', '2']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual(['1', 'error lost', '2', '3', '4']);
  });
});
