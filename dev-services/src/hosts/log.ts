/** The log host (no prefix). */
import type { Route } from '../http';
import { logSinkRoutes } from '../log-sink';

export const routes: Route[] = [...logSinkRoutes];
