/** The API gateway (no prefix): signed calls whose replies are the payload itself. */
import type { Route } from '../http';

export const routes: Route[] = [];
