/**
 * Shared-element flights between pages: the browser's View Transitions, where it has
 * them. The elements that fly carry the same `view-transition-name` before and after
 * the change; without the API the change just happens.
 */

type TransitionDocument = Document & { startViewTransition?: (update: () => Promise<void>) => { finished: Promise<void> } };

/** Runs the change of the page as a view transition (the old picture is taken first); resolves once the change ran. */
export function runViewTransition(update: () => Promise<void>): Promise<void> {
  const doc = typeof document === 'undefined' ? undefined : (document as TransitionDocument);
  const start = doc?.startViewTransition?.bind(doc);
  if (!start) return update();
  return new Promise<void>((resolve, reject) => {
    // A transition that is skipped still runs its change.
    start(() => update().then(resolve, (error: unknown) => {
      reject(error);
      throw error;
    })).finished.catch(() => {});
  });
}

/** Waits until an element carrying the transition name is in the page, at most `timeoutMs`. */
export function waitForTransitionName(name: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now();
    const look = () => {
      const found = Array.from(document.querySelectorAll<HTMLElement>('[data-transition-name]')).some((element) => element.dataset.transitionName === name);
      if (found || performance.now() - started >= timeoutMs) resolve();
      else requestAnimationFrame(look);
    };
    look();
  });
}
