/**
 * Yielding the main thread: the work after `await yieldToBrowser()` runs in a task
 * of its own, so the browser can paint and handle input in between. The platform's
 * task scheduler resumes it ahead of other waiting tasks where there is one
 * (`scheduler.yield`); elsewhere a message to itself stands in, which comes back at
 * once (a timer of 0 ms may wait a millisecond or more); without either, a timer.
 */

interface TaskScheduler {
  yield(): Promise<void>;
}

export function yieldToBrowser(): Promise<void> {
  const scope = globalThis as { scheduler?: Partial<TaskScheduler>; MessageChannel?: typeof MessageChannel };
  const scheduler = scope.scheduler;
  if (scheduler && typeof scheduler.yield === 'function') return scheduler.yield();
  const Channel = scope.MessageChannel;
  if (typeof Channel === 'function') {
    return new Promise((resolve) => {
      const channel = new Channel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
