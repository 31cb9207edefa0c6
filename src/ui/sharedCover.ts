/**
 * A picture that flies from a card into the page the card opens: the card's element
 * and the page's element carry the same tag; during the page change the tag moves
 * from the card to the page, and the browser animates between the two.
 */
import { runViewTransition, waitForTransitionName } from '../platform/viewTransition';

/** How long the change waits for the page's element before the flight goes ahead without it. */
const TARGET_WAIT_MS = 400;

/** The props of an element that a flight lands on. */
export function sharedTarget(tag: string): { readonly 'data-transition-name': string; readonly style: { readonly viewTransitionName: string } } {
  return { 'data-transition-name': tag, style: { viewTransitionName: tag } };
}

/** Opens a page with the card's element flying into the page's element of the same tag. */
export function openWithSharedCover(tag: string, from: HTMLElement | null, open: () => void): void {
  if (!from) {
    open();
    return;
  }
  from.style.viewTransitionName = tag;
  void runViewTransition(async () => {
    from.style.viewTransitionName = '';
    open();
    await waitForTransitionName(tag, TARGET_WAIT_MS);
  }).catch(() => {});
}
