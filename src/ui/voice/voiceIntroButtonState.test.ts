import { MediaPlayerRegistry } from '../../core/device/mediaPlayerRegistry';
import { VoiceIntro } from '../../net/records/voiceIntro';
import { FakeAudioFacility, type FakeAudioPlayer } from '../../test/platform/fakeAudio';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { VOICE_CANNOT_PLAY, VOICE_TOO_QUIET, VoiceIntroButtonState } from './voiceIntroButtonState';

const A = 'http://127.0.0.1:18106/voices/intro_a.mp3';
const B = 'http://127.0.0.1:18106/voices/intro_b.mp3';

function rig() {
  const registry = new MediaPlayerRegistry({ onLifecycle: () => ({ cancel() {} }) });
  const audio = new FakeAudioFacility();
  const toasts: string[] = [];
  const button = (url: string, seconds = 5) => {
    const state = new VoiceIntroButtonState(registry, new VoiceIntro({ voiceIntroduceUrl: url, voiceIntroduceSeconds: seconds }), {
      showToast: (text) => toasts.push(text),
      readMediaVolume: () => audio.mediaVolume.readMediaVolume(),
      createPlayer: audio.createPlayer,
    });
    state.setUp();
    return state;
  };
  const look = (...states: VoiceIntroButtonState[]) => states.map((s) => [s.playing, s.indicatorOn.value]);
  return { registry, audio, toasts, button, look };
}

describe('voice intro buttons', () => {
  it('share one player for one URL, both show playing, and a third voice stops them both', async () => {
    const { registry, audio, button, look } = rig();
    const first = button(A);
    const second = button(A);
    const third = button(B);

    first.tap();
    second.tap();
    expect(audio.players).toHaveLength(1);
    const shared = audio.players[0]!;
    expect(second.currentPlayer).toBe(shared);
    expect(shared.calls.slice(0, 2)).toEqual([`setUrl ${A}`, 'loop off']);
    expect(registry.playingVoice.value).toBe(shared);
    expect(look(first, second, third)).toEqual([[true, true], [true, true], [false, false]]);

    third.tap();
    await flushMicrotasks();
    expect(audio.players).toHaveLength(2);
    expect(registry.playingVoice.value).toBe(audio.players[1]);
    expect(registry.playingVoiceUrl.value).toBe(B);
    expect(shared.isPlaying).toBe(false);
    expect(look(first, second, third)).toEqual([[false, false], [false, false], [true, true]]);
    expect([...registry.voicePlayers]).toEqual(audio.players);
  });

  it('stops on a second tap and plays again from the start on a third', async () => {
    const { registry, audio, button } = rig();
    const state = button(A);
    state.tap();
    state.tap();
    await flushMicrotasks();
    const player = audio.players[0]!;
    expect(registry.playingVoice.value).toBeUndefined();
    expect([state.playing, state.indicatorOn.value, player.isPlaying]).toEqual([false, false, false]);
    player.position = 2400;
    state.tap();
    await flushMicrotasks();
    expect(player.calls.slice(-2)).toEqual(['seek 0', 'play']);
    expect(player.position).toBe(0);
    expect(state.playing).toBe(true);
  });

  it('resets every button of the voice when the recording reaches its end', async () => {
    const { registry, audio, button, look } = rig();
    const first = button(A);
    const second = button(A);
    first.tap();
    await flushMicrotasks();
    (audio.players[0] as FakeAudioPlayer).finish();
    await flushMicrotasks();
    expect(registry.playingVoice.value).toBeUndefined();
    expect(look(first, second)).toEqual([[false, false], [false, false]]);
  });

  it('lets a late end of a voice that was already replaced leave the new voice playing', async () => {
    const { registry, audio, button } = rig();
    const first = button(A);
    const second = button(B);
    first.tap();
    audio.players[0]!.finish();
    second.tap();
    await flushMicrotasks();
    expect(registry.playingVoice.value).toBe(audio.players[1]);
    expect(second.playing).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['malformed', 'http://[::1/voice.mp3'],
    ['broken escape', 'http://127.0.0.1/%zz.mp3'],
  ])('shows "无法播放" for an %s URL and changes nothing else', async (_, url) => {
    const { registry, audio, toasts, button } = rig();
    const state = button(url);
    expect(() => state.tap()).not.toThrow();
    await flushMicrotasks();
    expect(toasts).toEqual([VOICE_CANNOT_PLAY]);
    expect(audio.players).toHaveLength(0);
    expect(registry.playingVoice.value).toBeUndefined();
    expect(state.playing).toBe(false);
  });

  it.each([
    [0.2, [VOICE_TOO_QUIET]],
    [0.21, []],
    [0, [VOICE_TOO_QUIET]],
    // a browser cannot read the volume: unknown gives no toast
    [undefined, []],
    [new Error('no answer'), []],
  ])('with the media volume %s shows %j and plays all the same', async (volume, expected) => {
    const { audio, toasts, button } = rig();
    audio.volume = volume;
    const state = button(A);
    state.tap();
    await flushMicrotasks();
    expect(toasts).toEqual(expected);
    expect(state.playing).toBe(true);
    expect(audio.players[0]!.isPlaying).toBe(true);
  });

  it('does not report a voice that fails to load or play, and throws nothing', async () => {
    const { audio, toasts, button } = rig();
    const failing = audio.createPlayer;
    audio.createPlayer = () => {
      const player = failing();
      player.loadError = new Error('404');
      player.playError = new Error('NotSupportedError');
      return player;
    };
    const state = button(A);
    expect(() => state.tap()).not.toThrow();
    await flushMicrotasks();
    expect(toasts).toEqual([]);
  });

  it('a rebuild with another voice forgets the player and stops it; the next tap plays the new URL', async () => {
    const { registry, audio, button } = rig();
    const state = button(A, 5);
    state.update(new VoiceIntro({ voiceIntroduceUrl: A, voiceIntroduceSeconds: 5 }));
    state.tap();
    const old = audio.players[0]!;
    expect(state.currentPlayer).toBe(old);
    state.update(new VoiceIntro({ voiceIntroduceUrl: B, voiceIntroduceSeconds: 7 }));
    await flushMicrotasks();
    expect(state.currentPlayer).toBeUndefined();
    expect([state.playing, state.indicatorOn.value]).toEqual([false, false]);
    expect(registry.playingVoice.value).toBeUndefined();
    expect(old.isPlaying).toBe(false);
    // the old player's end no longer reaches the button
    old.finish();
    state.tap();
    await flushMicrotasks();
    expect(audio.players[1]!.sourceUri).toBe(B);
    expect(registry.playingVoice.value).toBe(audio.players[1]);
    expect(registry.voicePlayers.has(old)).toBe(true);
  });

  it('on removal stops its own voice, leaves another voice alone, and releases once', async () => {
    const { registry, audio, button } = rig();
    const playing = button(A);
    const other = button(B);
    playing.tap();
    const player = audio.players[0]!;
    playing.dispose();
    playing.dispose();
    await flushMicrotasks();
    expect(registry.playingVoice.value).toBeUndefined();
    expect(player.isPlaying).toBe(false);
    expect(playing.indicatorOn.isDisposed).toBe(true);
    expect(registry.playingVoice.hasListeners).toBe(true);

    other.tap();
    const idle = button(A);
    idle.dispose();
    expect(registry.playingVoice.value).toBe(audio.players[1]);
    other.dispose();
    expect(registry.playingVoice.hasListeners).toBe(false);
    // players outlive their buttons until the registry goes
    expect(player.disposed).toBe(0);
    registry.release();
    expect(audio.players.map((p) => p.disposed)).toEqual([1, 1]);
  });

  it('stops when a starting video clears the playing voice URL', async () => {
    const { registry, button } = rig();
    const state = button(A);
    state.tap();
    registry.playingVoiceUrl.value = undefined;
    expect(state.playing).toBe(false);
  });
});
