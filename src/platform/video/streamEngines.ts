/**
 * The stream engines' code, loaded on first use: hls.js for HLS playlists. A page that
 * will play a stream soon may start the load early, in parallel with its own code.
 */
let hls: Promise<typeof import('hls.js')> | undefined;

export function loadHlsEngine(): Promise<typeof import('hls.js')> {
  hls ??= import('hls.js').catch((error: unknown) => {
    hls = undefined;
    throw error;
  });
  return hls;
}
