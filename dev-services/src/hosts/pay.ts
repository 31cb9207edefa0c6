/** The payment host (prefix "/v2/pay"). */
import type { Route } from '../http';

export const routes: Route[] = [];
