import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../types';

/** A plugin listener registration as an `Unsubscribe`; cancelling before it is in place still removes it. */
export function pluginSubscription(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let cancelled = false;
  const settled = handle.catch(() => undefined);
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      void settled.then((h) => h?.remove()).catch(() => {});
    },
  };
}

/** Whether a failure says "not implemented / not available on this platform". */
export function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

export function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' ? error : 'platform call failed');
}
