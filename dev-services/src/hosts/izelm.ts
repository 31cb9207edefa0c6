/** The message gateway (prefix "/mgs/izelm"): session-id style calls in the {"retval","retinfo"} envelope. */
import type { Route } from '../http';

export const routes: Route[] = [];
