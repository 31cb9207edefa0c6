import { act, render } from '@testing-library/react';
import { SessionStore } from '../../core/session';
import { effectResourceFromUrl, type EffectResource } from '../../net/catalogue/catalogueRecords';
import { fakeSvgaBytes, type FakeDownloads, type FakeSvgaDecoder } from '../../test/media/fakeDownloads';
import { installFakeMaterialFacilities, type FakeMaterialFacilities } from '../../test/media/fakeMaterials';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { MaterialCache } from './materialCache';
import { useSharedMaterialSvga } from './useMaterialView';

const URL_A = 'https://cdn/borders/a.svga';
let facilities: FakeMaterialFacilities;
let downloads: FakeDownloads;
let decoder: FakeSvgaDecoder;

function Border({ cache, resource }: { cache: MaterialCache; resource: EffectResource | undefined }) {
  const state = useSharedMaterialSvga(cache, resource);
  return <span data-testid="border">{state.status === 'ready' ? (state.movie ? `movie ${state.movie.width}` : 'none') : state.status}</span>;
}

beforeEach(() => {
  facilities = installFakeMaterialFacilities({ [URL_A]: { bytes: fakeSvgaBytes('a') }, 'https://cdn/borders/bad.svga': { bytes: new Uint8Array([1]) } });
  ({ downloads, decoder } = facilities);
});
afterEach(() => facilities.uninstall());

describe('views of shared movies', () => {
  it('share one download and movie, and release it when the last view unmounts', async () => {
    const cache = new MaterialCache(new SessionStore(), { fetchResourceCatalog: () => new Promise(() => {}) });
    const resource = effectResourceFromUrl(URL_A);
    const first = render(<Border cache={cache} resource={resource} />);
    const second = render(<Border cache={cache} resource={resource} />);
    expect(first.container.textContent).toBe('loading');
    await act(flushMicrotasks);
    expect(first.container.textContent).toBe('movie 300');
    expect(second.container.textContent).toBe('movie 300');
    expect(downloads.requestsOf(URL_A)).toBe(1);
    first.unmount();
    expect(decoder.released).toHaveLength(0);
    second.unmount();
    expect(decoder.released).toHaveLength(1);
    expect(cache.viewCountOf(URL_A)).toBe(0);
  });

  it('gives up the old movie when the view moves to another resource, and shows a failure as failed', async () => {
    const cache = new MaterialCache(new SessionStore(), { fetchResourceCatalog: () => new Promise(() => {}) });
    const view = render(<Border cache={cache} resource={effectResourceFromUrl(URL_A)} />);
    await act(flushMicrotasks);
    view.rerender(<Border cache={cache} resource={effectResourceFromUrl('https://cdn/borders/bad.svga')} />);
    await act(flushMicrotasks);
    expect(view.getByTestId('border').textContent).toBe('failed');
    expect(decoder.released).toHaveLength(1);
    view.rerender(<Border cache={cache} resource={undefined} />);
    expect(view.getByTestId('border').textContent).toBe('none');
  });
});
