/**
 * The API gateway for app-wide stores. The API layer is loaded once the first frame
 * is drawn, so that nothing competes with it; calls made before then wait for it,
 * in the order they were made.
 */
import { appReadyState } from '../core/appReadyState';
import type { ApiGateway } from './apiGateway';

type ApiLayer = typeof import('./apiGateway');

let loading: Promise<ApiLayer> | undefined;

/** Loads the API layer's module ahead of the first call (tests, so that calls reach it at once). */
export function loadApiLayer(): Promise<ApiLayer> {
  loading ??= import('./apiGateway').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * The process-wide gateway, after the first frame and once the API layer is loaded.
 * Every call takes the same steps as the other stores' (the ready signal, then the
 * module import), so that calls reach the gateway in the order they were made.
 */
export async function gatewayAfterFirstFrame(): Promise<ApiGateway> {
  await appReadyState().ready.promise;
  const { apiGateway } = await import('./apiGateway');
  return apiGateway();
}
