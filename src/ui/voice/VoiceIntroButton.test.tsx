import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { MediaPlayerRegistry, MediaPlayerRegistryStore } from '../../core/device/mediaPlayerRegistry';
import { VoiceIntro } from '../../net/records/voiceIntro';
import { installAudioFacility } from '../../platform/audio/audio';
import { FakeAudioFacility } from '../../test/platform/fakeAudio';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { PageToastHost } from '../toast';
import { VoiceIntroButton } from './VoiceIntroButton';

const A = 'http://cdn.test/voices/intro_a.mp3';
const B = 'http://cdn.test/voices/intro_b.mp3';
let audio: FakeAudioFacility;
let scope: StoreScope;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  audio = new FakeAudioFacility();
  audio.volume = undefined;
  installAudioFacility(audio);
  scope = new StoreScope([
    { ...MediaPlayerRegistryStore, create: () => new MediaPlayerRegistry({ onLifecycle: () => ({ cancel() {} }) }) },
  ]);
});
afterEach(() => {
  scope.release();
  installAudioFacility(undefined);
  vi.useRealTimers();
});

function voice(url: string, seconds: number) {
  return new VoiceIntro({ voiceIntroduceUrl: url, voiceIntroduceSeconds: seconds });
}

function Cards({ voices }: { voices: readonly VoiceIntro[] }) {
  return (
    <StrictMode>
      <StoreScopeProvider scope={scope}>
        <PageToastHost>
          {voices.map((v, index) => (
            <VoiceIntroButton key={index} voice={v} />
          ))}
        </PageToastHost>
      </StoreScopeProvider>
    </StrictMode>
  );
}

const buttons = () => screen.getAllByTestId('voice-intro-button');
const steps = () => screen.getAllByTestId('voice-indicator').map((mark) => mark.dataset.step);

describe('the voice intro button', () => {
  it('shows the seconds, plays both buttons of one voice on one player and stops them for another voice', async () => {
    render(<Cards voices={[voice(A, 12), voice(A, 12), voice(B, 3)]} />);
    await act(flushMicrotasks);
    expect(buttons().map((b) => b.textContent)).toEqual(['12s', '12s', '3s']);
    expect(steps()).toEqual(['2', '2', '2']);

    fireEvent.click(buttons()[0]!);
    expect(buttons().map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    // the second button of the same voice takes the same player and both show playing
    fireEvent.click(buttons()[1]!);
    expect(buttons().map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'true', 'false']);
    act(() => vi.advanceTimersByTime(300));
    expect(steps()).toEqual(['0', '0', '2']);
    expect(audio.players).toHaveLength(1);

    fireEvent.click(buttons()[2]!);
    await act(flushMicrotasks);
    expect(buttons().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
    expect(steps().slice(0, 2)).toEqual(['2', '2']);
    expect(audio.players[0]!.isPlaying).toBe(false);
    expect(audio.players[1]!.isPlaying).toBe(true);
  });

  it('toasts "无法播放" for a voice URL that does not parse', async () => {
    render(<Cards voices={[voice('http://[bad/intro.mp3', 4)]} />);
    fireEvent.click(buttons()[0]!);
    await act(flushMicrotasks);
    expect(screen.getByRole('status')).toHaveTextContent('无法播放');
    expect(buttons()[0]).toHaveAttribute('aria-pressed', 'false');
  });

  it('stops its voice when it is removed, and leaves the registry with no listener of its own', async () => {
    const view = render(<Cards voices={[voice(A, 12)]} />);
    await act(flushMicrotasks);
    const registry = scope.get(MediaPlayerRegistryStore);
    fireEvent.click(buttons()[0]!);
    expect(registry.playingVoice.value).toBe(audio.players[0]);
    view.rerender(<Cards voices={[]} />);
    await act(flushMicrotasks);
    expect(registry.playingVoice.value).toBeUndefined();
    expect(registry.playingVoice.hasListeners).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rebuilt with another voice shows its length and plays the new URL on the next tap', async () => {
    const view = render(<Cards voices={[voice(A, 12)]} />);
    await act(flushMicrotasks);
    fireEvent.click(buttons()[0]!);
    view.rerender(<Cards voices={[voice(B, 3)]} />);
    await act(flushMicrotasks);
    expect(buttons()[0]).toHaveTextContent('3s');
    expect(buttons()[0]).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(buttons()[0]!);
    expect(audio.players.map((p) => p.sourceUri)).toEqual([A, B]);
  });
});
