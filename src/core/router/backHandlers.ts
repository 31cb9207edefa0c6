import type { PageHandle } from '../pageHandle';

/**
 * A page's own use of the system back action (Android's back button, the browser's
 * back button): it answers true when it took the action, and the page then stays;
 * false lets the page be closed as usual. The in-app web page uses it to go back in
 * its own history first.
 */
export type PageBackHandler = () => boolean;

const handlers = new Map<number, PageBackHandler[]>();

/** Adds a back handler for the page; the last one added is asked first. Returns its removal. */
export function addPageBackHandler(page: PageHandle, handler: PageBackHandler): () => void {
  const list = handlers.get(page.id) ?? [];
  list.push(handler);
  handlers.set(page.id, list);
  return () => {
    const current = handlers.get(page.id);
    if (!current) return;
    const index = current.lastIndexOf(handler);
    if (index >= 0) current.splice(index, 1);
    if (current.length === 0) handlers.delete(page.id);
  };
}

/** Offers the back action to the page's handlers, newest first; true when one took it. */
export function offerBackToPage(page: PageHandle): boolean {
  const list = handlers.get(page.id);
  if (!list) return false;
  for (const handler of [...list].reverse()) if (handler()) return true;
  return false;
}
