import { useEffect, useState } from 'react';

/** The state of a pending result as a view sees it: waiting, or done with data or an error. */
export type PendingSnapshot<T> =
  | { readonly state: 'none' }
  | { readonly state: 'waiting' }
  | { readonly state: 'done'; readonly data: T; readonly error?: undefined; readonly hasError: false }
  | { readonly state: 'done'; readonly data?: undefined; readonly error: unknown; readonly hasError: true };

const NONE = { state: 'none' } as const;
const WAITING = { state: 'waiting' } as const;

/** Follows a pending result: waiting until it settles, then done; a new result starts waiting again. */
export function usePendingSnapshot<T>(pending: Promise<T> | undefined): PendingSnapshot<T> {
  const [settled, setSettled] = useState<{ readonly source: Promise<T>; readonly snapshot: PendingSnapshot<T> } | undefined>(undefined);
  useEffect(() => {
    if (!pending) return undefined;
    let live = true;
    pending.then(
      (data) => {
        if (live) setSettled({ source: pending, snapshot: { state: 'done', data, hasError: false } });
      },
      (error: unknown) => {
        if (live) setSettled({ source: pending, snapshot: { state: 'done', error, hasError: true } });
      },
    );
    return () => {
      live = false;
    };
  }, [pending]);
  if (!pending) return NONE;
  return settled?.source === pending ? settled.snapshot : WAITING;
}
