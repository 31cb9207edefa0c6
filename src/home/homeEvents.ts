/** Events of the home views on the app event bus. */

/** Asks both home live layouts to go back to their top (the grid scrolls, the single-column pager jumps to its first page). */
export class HomeListsScrollTopEvent {}
