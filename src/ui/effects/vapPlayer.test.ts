import { fakeVapHost } from '../../test/media/fakeEffects';
import { deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { installVapChannels } from '../../platform/vap/vap';
import { CANNOT_PLAY_TEXT, PLAYER_INIT_FAILED_TEXT } from './playErrors';
import { resetVapPlayersForTests, VapController, VapPlayer } from './vapPlayer';

let host: ReturnType<typeof fakeVapHost>;

beforeEach(() => {
  vi.useFakeTimers();
  resetVapPlayersForTests();
  host = fakeVapHost({ createReply: (id) => (id === 1 ? 7 : 100 + id), playMs: 0 });
});

afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
});

describe('VapPlayer', () => {
  it('numbers players from 1 and asks the host for each at once, with its id', async () => {
    const first = new VapController();
    const second = new VapController();
    expect([first.playerId, second.playerId]).toEqual([1, 2]);
    await flushMicrotasks();
    expect(host.calls).toEqual([
      { channel: 'vap', method: 'createPlayer', args: { id: 1 } },
      { channel: 'vap', method: 'createPlayer', args: { id: 2 } },
    ]);
    await expect(first.player.nativeId).resolves.toBe(7);
  });

  it.each([
    ['once', {}, 0],
    ['in a loop', { loop: true }, -1],
  ])('plays a file %s on the channel of its native id', async (_name, options, count) => {
    const controller = new VapController();
    await controller.playVap('/cache/Materials/a.mp4', options);
    expect(host.plays()).toEqual([{ channel: 'vap/player-7', method: 'play', args: { fileUrl: '/cache/Materials/a.mp4', count } }]);
  });

  it('holds a play asked for before the host answered until the player is ready', async () => {
    const reply = deferred<unknown>();
    installVapChannels((name) => ({
      invoke: async (method, args) => {
        host.calls.push({ channel: name, method, args });
        return name === 'vap' ? reply.promise : null;
      },
      setMethodCallHandler() {},
    }));
    const controller = new VapController();
    const play = controller.playVap('a.mp4');
    await flushMicrotasks();
    expect(host.plays()).toEqual([]);
    reply.resolve(3);
    await play;
    expect(host.plays()).toEqual([{ channel: 'vap/player-3', method: 'play', args: { fileUrl: 'a.mp4', count: 0 } }]);
  });

  it('resolves "play" only when the host answers, after the playback', async () => {
    host.uninstall();
    host = fakeVapHost({ playMs: 2_000 });
    const controller = new VapController();
    let ended = false;
    void controller.playVap('a.mp4').then(() => {
      ended = true;
    });
    await vi.advanceTimersByTimeAsync(1_999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
  });

  it('sends nothing for a play after dispose, and "dispose" only once', async () => {
    const controller = new VapController();
    controller.dispose();
    await controller.playVap('a.mp4');
    controller.dispose();
    await controller.player.disposeEffectPlayer();
    await flushMicrotasks();
    expect(host.calls.map((call) => `${call.channel} ${call.method}`)).toEqual(['vap createPlayer', 'vap/player-7 dispose']);
    expect(controller.player.disposeSent).toBe(true);
  });

  it.each([
    ['none', () => undefined],
    ['a failure', () => new Error('no native player')],
    ['a non-integer', () => 2.5],
  ])('fails with "播放器初始化失败" when "createPlayer" answers %s, and then sends nothing', async (_name, reply) => {
    host.uninstall();
    host = fakeVapHost({ createReply: reply as () => number | undefined | Error });
    const player = new VapPlayer();
    await expect(player.playVapFile('a.mp4', 0)).rejects.toThrow(PLAYER_INIT_FAILED_TEXT);
    await expect(player.disposeEffectPlayer()).rejects.toThrow(PLAYER_INIT_FAILED_TEXT);
    new VapController().dispose(); // a controller's dispose swallows it
    await flushMicrotasks();
    expect(host.calls.every((call) => call.method === 'createPlayer')).toBe(true);
  });

  it('fails playVapEffect with "无法播放" for no path, and plays a path once', async () => {
    const controller = new VapController();
    await expect(controller.playVapEffect(Promise.resolve(undefined))).rejects.toThrow(CANNOT_PLAY_TEXT);
    await controller.playVapEffect(Promise.resolve('b.mp4'));
    expect(host.plays().map((call) => call.args)).toEqual([{ fileUrl: 'b.mp4', count: 0 }]);
  });

  it('returns errors of "play" to the caller unchanged', async () => {
    installVapChannels((name) => ({
      invoke: async (method) => {
        if (name === 'vap') return 9;
        if (method === 'play') throw new Error('decoder gone');
        return null;
      },
      setMethodCallHandler() {},
    }));
    await expect(new VapController().playVap('a.mp4')).rejects.toThrow('decoder gone');
  });
});
