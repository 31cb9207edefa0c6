/*
 * Renders one anchor card, and separately the empty view, and checks what they show and how taps
 * travel through them. The card tests share a scope that supplies the media player registry for
 * the voice intro button. The ripple test rerenders one tree to see what survives an update, and
 * the empty view tests control when the action's promise settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { MediaPlayerRegistry, MediaPlayerRegistryStore } from '../../core/device/mediaPlayerRegistry';
import { UserBaseInfo } from '../../net/records/userRecords';
import { VoiceIntro } from '../../net/records/voiceIntro';
import { VeruzaAnchor } from '../veruzaAnchor';
import { VeruzaAnchorCard } from './VeruzaAnchorCard';
import { VeruzaEmptyView } from './VeruzaEmptyView';

let scope: StoreScope;
beforeEach(() => {
  // The DOM allows null for an unavailable canvas context, so with this nothing in the rendered
  // tree can draw on a canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Spreading the store keeps its other properties and replaces only how the registry is built.
  // The lifecycle hook given here subscribes to nothing, and its cancel does nothing.
  scope = new StoreScope([{ ...MediaPlayerRegistryStore, create: () => new MediaPlayerRegistry({ onLifecycle: () => ({ cancel() {} }) }) }]);
});
afterEach(() => scope.release());

const VOICE = new VoiceIntro({ voiceIntroduceUrl: 'http://cdn.test/voices/intro_a.mp3', voiceIntroduceSeconds: 7 });

/**
 * Fields left out reach the records as undefined, which the card treats differently from an empty
 * string. The ripple phase is fixed at 300.
 */
function card(fields: { signature?: string; voice?: VoiceIntro; living?: boolean; location?: string }, onOpen = vi.fn()) {
  const anchor = new VeruzaAnchor({
    mlId: 9001,
    user: new UserBaseInfo({ name: 'a3001', nickname: '小月', signature: fields.signature, location: fields.location }),
    living: fields.living ?? false,
    voiceIntro: fields.voice,
    price: 60,
  });
  render(
    <StoreScopeProvider scope={scope}>
      <VeruzaAnchorCard anchor={anchor} ripplePhaseMs={() => 300} onOpen={onOpen} />
    </StoreScopeProvider>,
  );
  return { anchor, onOpen };
}

describe('VeruzaAnchorCard', () => {
  // The last column is the whole text of the intro line. Only a signature that is empty before
  // trimming counts as none, so three spaces still give a pair of quotes. The "7s" comes from the
  // intro's seconds.
  it.each([
    ['a signature of spaces: an empty pair of quotes', { signature: '   ' }, '""'],
    ['a signature: trimmed between quotes', { signature: '  来聊天呀 ' }, '"来聊天呀"'],
    ['a voice intro and no signature: the voice alone', { voice: VOICE }, '7s'],
    ['a voice intro and a signature', { voice: VOICE, signature: '嗨' }, '7s"嗨"'],
    ['an empty signature and no voice intro: no third line', { signature: '' }, undefined],
    ['neither: no third line', {}, undefined],
  ])('%s', (_name, fields, intro) => {
    card(fields);
    const line = screen.queryByTestId('veruza-card-intro');
    // A missing line yields undefined through the optional chaining, so the same assertion covers
    // the rows that expect no line.
    expect(line?.textContent).toBe(intro);
  });

  it('the location line shows when the record has one, an empty one too', () => {
    card({ location: '' });
    // An empty location adds no text, so the text alone cannot prove the line is there; the class
    // lookup below does.
    expect(screen.getByTestId('veruza-card').textContent).toBe('小月');
    expect(document.querySelectorAll('[class*="location"]')).toHaveLength(1);
  });

  // The delay is taken once, when the ripple mounts. At phase 300 it is -300ms, and the price
  // change at phase 500 keeps it, since the same ripple stays mounted. Going offline unmounts it,
  // and going live again mounts a new one that reads 500. A delay recomputed on each build would
  // make the animation jump.
  it('only a living card ripples, started at the page\'s shared phase and kept through later builds', () => {
    let phase = 300;
    const anchor = new VeruzaAnchor({ mlId: 9001, user: new UserBaseInfo({ name: 'a3001' }), living: true, price: 60 });
    const view = (shown: VeruzaAnchor) => (
      <StoreScopeProvider scope={scope}>
        <VeruzaAnchorCard anchor={shown} ripplePhaseMs={() => phase} onOpen={() => {}} />
      </StoreScopeProvider>
    );
    const { rerender } = render(view(anchor));
    // Looks the element up on each call, because the ripple is replaced when the card goes live
    // again.
    const delay = () => screen.getByTestId('veruza-ripple').style.getPropertyValue('--ripple-delay');
    expect(delay()).toBe('-300ms');
    phase = 500;
    rerender(view(anchor.copyWith({ price: 90 })));
    expect(delay()).toBe('-300ms');
    rerender(view(anchor.copyWith({ living: false })));
    expect(screen.queryByTestId('veruza-ripple')).toBeNull();
    // a card that goes live later joins the ripple where it is then
    rerender(view(anchor));
    expect(delay()).toBe('-500ms');
  });

  // The call button has no handler of its own: its click bubbles to the row, so it opens the card
  // once and not twice. The wrapper around the voice button stops that bubbling.
  it('a tap on the row or on the call button opens the card; a tap on the voice intro does not', () => {
    const { anchor, onOpen } = card({ voice: VOICE });
    fireEvent.click(screen.getByTestId('voice-intro-button'));
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '和小月视频聊天' }));
    fireEvent.click(screen.getByText('小月'));
    expect(onOpen.mock.calls).toEqual([[anchor], [anchor]]);
  });
});

describe('VeruzaEmptyView', () => {
  it('while its action runs the button is disabled and shows the spinner instead of the label', async () => {
    let finish: () => void = () => {};
    // The promise stays pending until `finish` is called, which holds the view in its busy state
    // for the checks between.
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<VeruzaEmptyView message="咦，主播都藏起来啦？" buttonLabel="找主播" action={action} />);
    expect(screen.getByText('咦，主播都藏起来啦？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '找主播' }));
    expect(action).toHaveBeenCalledTimes(1);
    // Looked up without a name, because the spinner has taken the place of the label that named
    // the button.
    const button = screen.getByRole('button');
    expect(button).toHaveProperty('disabled', true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    // The view clears its busy state only after the awaited action, so act has to be awaited for
    // that update to reach the DOM.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: '找主播' })).toHaveProperty('disabled', false);
  });

  it('a failing action still ends the spinner', async () => {
    // The view catches the rejection and clears the busy state in its finally. Without that catch
    // the rejection would go unhandled, as the tap discards the promise.
    const action = vi.fn(() => Promise.reject(new Error('x')));
    render(<VeruzaEmptyView message="网络不给力" buttonLabel="点击刷新" action={action} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '点击刷新' }));
    });
    expect(screen.getByRole('button', { name: '点击刷新' })).toHaveProperty('disabled', false);
  });
});
