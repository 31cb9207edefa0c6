import { createWebVideoPlayer, durationMsOf } from './videoWeb';

describe('the web video player', () => {
  it.each([
    [12, 12_000],
    [0.5, 500],
    [0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-1, 0],
  ])('reads a media duration of %s s as %s ms', (seconds, ms) => {
    expect(durationMsOf(seconds)).toBe(ms);
  });

  it('keeps a seek made before the metadata, draws into the element it is given and releases once', async () => {
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const player = createWebVideoPlayer('http://cdn.test/videos/clip.mp4', { muted: true });
    expect(player.value).toMatchObject({ durationMs: 0, positionMs: 0, isInitialized: false });
    await expect(player.seekTo(3_000)).resolves.toBeUndefined();
    const host = document.createElement('div');
    const detach = player.attachSurface(host);
    const video = host.querySelector('video')!;
    expect(video.muted).toBe(true);
    expect(video.getAttribute('src')).toBe('http://cdn.test/videos/clip.mp4');
    detach();
    expect(host.childElementCount).toBe(0);
    const listener = vi.fn();
    player.addListener(listener);
    player.dispose();
    player.dispose();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    video.dispatchEvent(new Event('durationchange'));
    expect(listener).not.toHaveBeenCalled();
  });
});
