import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VideoSurface, VideoSurfaceHoldContext, type SurfaceSource } from './VideoSurface';

/** A player with one picture: it goes to the surface attached last and, when that one goes, back to the one before. */
function onePicturePlayer(): SurfaceSource & { readonly picture: HTMLElement; attaches: number } {
  const picture = document.createElement('video');
  const hosts: HTMLElement[] = [];
  const player = {
    picture,
    attaches: 0,
    attachSurface(host: HTMLElement) {
      player.attaches += 1;
      hosts.push(host);
      host.appendChild(picture);
      return () => {
        hosts.splice(hosts.indexOf(host), 1);
        if (picture.parentNode !== host) return;
        host.removeChild(picture);
        hosts.at(-1)?.appendChild(picture);
      };
    },
  };
  return player;
}

function Surface({ name, hold, player }: { readonly name: string; readonly hold: boolean; readonly player: SurfaceSource }): ReactNode {
  return (
    <div data-testid={name}>
      <VideoSurfaceHoldContext.Provider value={hold}>
        <VideoSurface player={player} />
      </VideoSurfaceHoldContext.Provider>
    </div>
  );
}

function Surfaces({ player, shown }: { readonly player: SurfaceSource; readonly shown: ReadonlyArray<readonly [string, boolean]> }): ReactNode {
  return shown.map(([name, hold]) => <Surface key={name} name={name} hold={hold} player={player} />);
}

const holderOfPicture = (player: { readonly picture: HTMLElement }) => player.picture.closest('[data-testid]:not([data-testid="video-surface"])')?.getAttribute('data-testid');

describe('VideoSurface', () => {
  it('a holding surface keeps the picture from surfaces attached after it, and the holder before it takes it when it goes', async () => {
    const player = onePicturePlayer();
    const view = render(<Surfaces player={player} shown={[['settled', true]]} />);
    expect(holderOfPicture(player)).toBe('settled');

    // a neighbour of the same player comes after the settled one
    view.rerender(<Surfaces player={player} shown={[['settled', true], ['neighbour', false]]} />);
    await waitFor(() => expect(holderOfPicture(player)).toBe('settled'));

    // a second holder (another page over the first): the later one has it, and the two do not pass it to and fro
    view.rerender(<Surfaces player={player} shown={[['settled', true], ['neighbour', false], ['over', true]]} />);
    await waitFor(() => expect(holderOfPicture(player)).toBe('over'));
    const attaches = player.attaches;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(player.attaches).toBe(attaches);
    expect(holderOfPicture(player)).toBe('over');

    view.rerender(<Surfaces player={player} shown={[['settled', true], ['neighbour', false]]} />);
    await waitFor(() => expect(holderOfPicture(player)).toBe('settled'));

    // once nothing holds, the picture stays where the player puts it
    view.rerender(<Surfaces player={player} shown={[['settled', false], ['neighbour', false]]} />);
    view.rerender(<Surfaces player={player} shown={[['neighbour', false]]} />);
    expect(holderOfPicture(player)).toBe('neighbour');
    expect(screen.getAllByTestId('video-surface')).toHaveLength(1);
  });
});
