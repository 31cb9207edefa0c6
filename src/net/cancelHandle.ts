import type { CancelToken } from './apiGateway';

/**
 * The caller's holder of the cancel token of the attempt now running. Every
 * attempt of a call given a handle puts a fresh token into it before its exchange;
 * before the first one the handle holds none and cancelling it does nothing.
 */
export class CancelHandle {
  token: CancelToken | undefined;

  /** Cancels the token the handle holds, if any: the running attempt fails with -200. */
  cancelRequest(): void {
    this.token?.cancel();
  }
}
