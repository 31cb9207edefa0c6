import { installSvgaFacility } from '../../platform/svgaPlayer/svgaFacility';
import { fakeMovie, fakeSvgaFacility } from '../../test/media/fakeEffects';
import { deferred, type Deferred } from '../../test/platform/fakePlatform';
import type { EffectResource } from '../../net/catalogue/catalogueRecords';
import type { SvgaMovie } from '../materials/svgaMovie';
import { SvgaOrImageIcon } from './svgaOrImageIcon';

beforeEach(() => {
  vi.useFakeTimers();
  installSvgaFacility(fakeSvgaFacility().facility);
});

afterEach(() => {
  installSvgaFacility(undefined);
  vi.useRealTimers();
});

function pendingLoads() {
  const loads = new Map<string, Deferred<SvgaMovie | undefined>>();
  const materials = {
    loadMaterialSvga: (resource: EffectResource) => {
      const load = deferred<SvgaMovie | undefined>();
      loads.set(resource.url, load);
      return load.promise;
    },
  };
  return { loads, materials };
}

describe('SvgaOrImageIcon', () => {
  it('shows a URL without ".svga" as a picture and clears the movie', async () => {
    const { materials } = pendingLoads();
    const icon = new SvgaOrImageIcon(materials);
    icon.controller.setSvgaMovie(fakeMovie());
    await icon.loadSvgaOrImageIcon('https://cdn/icon.png');
    expect(icon.imageUrl).toBe('https://cdn/icon.png');
    expect(icon.controller.movie).toBeUndefined();
  });

  it('loads an ".svga" URL and loops its movie, forgetting the picture', async () => {
    const { loads, materials } = pendingLoads();
    const icon = new SvgaOrImageIcon(materials);
    await icon.loadSvgaOrImageIcon('https://cdn/old.png');
    const loading = icon.loadSvgaOrImageIcon('https://cdn/offer.svga?v=2');
    expect(icon.imageUrl).toBe('https://cdn/old.png');
    const movie = fakeMovie();
    loads.get('https://cdn/offer.svga?v=2')!.resolve(movie);
    await loading;
    expect(icon.controller.movie).toBe(movie);
    expect(icon.controller.animation.isAnimating).toBe(true);
    expect(icon.imageUrl).toBeUndefined();
  });

  it.each([
    ['the URL changed meanwhile', (icon: SvgaOrImageIcon) => void icon.loadSvgaOrImageIcon('https://cdn/other.png')],
    ['the state went away meanwhile', (icon: SvgaOrImageIcon) => icon.dispose()],
  ])('does not show a late movie when %s', async (_name, meanwhile) => {
    const { loads, materials } = pendingLoads();
    const icon = new SvgaOrImageIcon(materials);
    const loading = icon.loadSvgaOrImageIcon('https://cdn/offer.svga');
    meanwhile(icon);
    loads.get('https://cdn/offer.svga')!.resolve(fakeMovie());
    await loading;
    expect(icon.controller.movie).toBeUndefined();
  });
});
