import { createNetworkVideoController, engineFor, resetGestureForTests } from './networkVideo';

afterEach(() => {
  vi.restoreAllMocks();
  resetGestureForTests();
});

function notAllowed(): DOMException {
  return new DOMException('play() failed because the user did not interact with the document first.', 'NotAllowedError');
}

function stubElement() {
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  return vi.spyOn(HTMLMediaElement.prototype, 'play');
}

describe('the network video controller', () => {
  it.each([
    ['http://cdn/live/a/index.m3u8', 'hls'],
    ['https://cdn/live/a/INDEX.M3U8?auth=1', 'hls'],
    ['http://cdn/live/a/stream.flv', 'flv'],
    ['http://cdn/videos/clip.mp4', 'file'],
    ['rtmp://cdn/live/a', 'unsupported'],
    ['file:///sdcard/a.mp4', 'unsupported'],
    ['not a url', 'unsupported'],
    ['', 'unsupported'],
  ])('plays %s with the %s engine', (url, engine) => {
    expect(engineFor(url)).toBe(engine);
  });

  it('fails to initialise a source no browser plays, without loading anything', async () => {
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load');
    const controller = createNetworkVideoController('rtmp://cdn/live/a');
    await expect(controller.initialize()).rejects.toThrow('unsupported video source: rtmp');
    expect(controller.value.errorDescription).toBe('unsupported video source: rtmp');
    await expect(controller.play()).resolves.toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    controller.dispose();
  });

  it('plays muted when the browser wants a gesture first, and gives the sound back at the first gesture unless silenced meanwhile', async () => {
    const play = stubElement();
    play.mockRejectedValueOnce(notAllowed()).mockResolvedValue(undefined);
    const loud = createNetworkVideoController('http://cdn/a.mp4');
    const host = document.createElement('div');
    loud.attachSurface(host);
    const element = host.querySelector('video')!;
    await loud.play();
    expect(play).toHaveBeenCalledTimes(2);
    expect(element.muted).toBe(true);

    play.mockRejectedValueOnce(notAllowed());
    const silenced = createNetworkVideoController('http://cdn/b.mp4');
    const other = document.createElement('div');
    silenced.attachSurface(other);
    await silenced.play();
    silenced.setVolume(0);

    document.dispatchEvent(new Event('pointerup'));
    expect(element.muted).toBe(false);
    expect(other.querySelector('video')!.muted).toBe(true);
    loud.dispose();
    silenced.dispose();
  });

  it('keeps the video muted until playback is first asked for, and then follows the volume', async () => {
    stubElement().mockResolvedValue(undefined);
    const controller = createNetworkVideoController('http://cdn/a.mp4');
    const host = document.createElement('div');
    controller.attachSurface(host);
    const element = host.querySelector('video')!;
    expect([controller.volume, element.muted]).toEqual([1, true]);
    controller.setVolume(0);
    await controller.play();
    expect(element.muted).toBe(true);
    controller.setVolume(1);
    expect(element.muted).toBe(false);
    controller.pause();
    expect(element.muted).toBe(false);
    controller.dispose();
  });

  it('passes on a refusal that is not about the gesture', async () => {
    stubElement().mockRejectedValue(new DOMException('no source', 'NotSupportedError'));
    const controller = createNetworkVideoController('http://cdn/a.mp4');
    await expect(controller.play()).rejects.toThrow('no source');
    controller.dispose();
  });

  it('moves the video back to the previous view when the newest lets go, and out of every view when disposed', () => {
    stubElement();
    const controller = createNetworkVideoController('http://cdn/a.mp4');
    const [card, room] = [document.createElement('div'), document.createElement('div')];
    const leaveCard = controller.attachSurface(card);
    const leaveRoom = controller.attachSurface(room);
    expect([card.childElementCount, room.childElementCount]).toEqual([0, 1]);
    leaveRoom();
    leaveRoom();
    expect([card.childElementCount, room.childElementCount]).toEqual([1, 0]);
    const again = controller.attachSurface(room);
    leaveCard();
    expect([card.childElementCount, room.childElementCount]).toEqual([0, 1]);
    controller.dispose();
    controller.dispose();
    expect(room.childElementCount).toBe(0);
    again();
    expect(controller.attachSurface(card)()).toBeUndefined();
    expect(card.childElementCount).toBe(0);
  });
});
