/** The message host (prefix "/v1/message"). */
import type { Route } from '../http';

export const routes: Route[] = [];
