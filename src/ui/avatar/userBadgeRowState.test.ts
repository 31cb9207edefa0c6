import { ValueNotifier } from '../../base/notifier';
import { effectResourceFromUrl, TitleMaterial } from '../../net/catalogue/catalogueRecords';
import { AppConfig } from '../../net/config/appConfig';
import { deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { catalogWith, createFakeMaterials } from '../../test/media/fakeMaterials';
import { decorationFixture } from '../../test/media/decorationFixture';
import { SvgaController } from '../effects/svgaController';
import { UserBadgeRowState, type BadgeConfig } from './userBadgeRowState';

const CDN = 'https://cdn.example/';
const titles = [
  new TitleMaterial({ id: 1, icon: `${CDN}t1.png` }),
  new TitleMaterial({ id: 2, icon: `${CDN}t2.png`, effect: effectResourceFromUrl(`${CDN}t2.svga`) }),
  new TitleMaterial({ id: 3, icon: '' }),
  new TitleMaterial({ id: 4, icon: `${CDN}t4.png`, effect: effectResourceFromUrl(`${CDN}t4.mp4`) }),
  new TitleMaterial({ id: 1, icon: `${CDN}shadowed.png` }),
];

const fixture = decorationFixture();

/** A configuration store held at `config`, or waiting on `load` when none is given. */
function configStore(config?: AppConfig) {
  const value = new ValueNotifier<AppConfig | undefined>(config);
  const load = deferred<AppConfig>();
  const store: BadgeConfig = {
    appConfig: value,
    withAppConfig: <R>(callback: (config: AppConfig) => R) => {
      const held = value.value;
      if (held) return callback(held);
      return load.promise.then((loaded) => {
        value.value = loaded;
        return callback(loaded);
      });
    },
  };
  const withAppConfig = vi.spyOn(store, 'withAppConfig');
  return { store, load, withAppConfig };
}

const configWithModels = () => AppConfig.fromJson({ certModelList: [{ id: 7, name: '官方认证' }] });

describe('title', () => {
  it('plays a title animation on the looping SVGA player when given no other', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({ titles }));
    fixture.materials.serveSvga(`${CDN}t2.svga`, 't2');
    const state = new UserBadgeRowState(fixture.materials.cache, () => configStore().store);
    state.title(2);
    await flushMicrotasks(60);
    const controller = state.svgaController;
    expect(controller).toBeInstanceOf(SvgaController);
    expect(controller?.movie?.entity).toMatchObject({ name: 't2' });
    expect(controller?.animation.isAnimating).toBe(true);
    state.dispose();
    expect(controller?.isDisposed).toBe(true);
  });

  it('shows the icon of the first title of that id, at height 20', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({ titles }));
    const state = new UserBadgeRowState(fixture.materials.cache, () => configStore().store, fixture.svga.create);
    expect(state.title(1)).toEqual({ state: 'shown', view: { kind: 'image', url: `${CDN}t1.png`, height: 20 } });
    expect(state.title(3)).toEqual({ state: 'none' });
    expect(state.title(99)).toEqual({ state: 'none' });
    expect(state.title(undefined)).toEqual({ state: 'none' });
  });

  it('plays a title animation 20 high at the movie’s proportions, after the waiting box', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({ titles }));
    fixture.materials.serveSvga(`${CDN}t2.svga`);
    const state = new UserBadgeRowState(fixture.materials.cache, () => configStore().store, fixture.svga.create);
    expect(state.title(2)).toEqual({ state: 'waiting' });
    await flushMicrotasks(60);
    // the fake decoder's movies are 300 x 150
    expect(state.title(2)).toEqual({ state: 'shown', view: { kind: 'svga', width: 40, height: 20 } });
    expect(fixture.svga.made).toHaveLength(1);
    expect(fixture.svga.made[0]!.movie).toBeDefined();
  });

  it('keeps the waiting box when the animation comes with none, and shows a 0 x 0 box when it fails', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({ titles }));
    const state = new UserBadgeRowState(fixture.materials.cache, () => configStore().store, fixture.svga.create);
    // an alpha video cannot give a movie
    state.title(4);
    await flushMicrotasks(60);
    expect(state.title(4)).toEqual({ state: 'waiting' });

    fixture.materials.downloads.answers.set(`${CDN}t2.svga`, 'noResponse');
    const failing = new UserBadgeRowState(fixture.materials.cache, () => configStore().store, fixture.svga.create);
    failing.title(2);
    await flushMicrotasks(60);
    expect(failing.title(2)).toEqual({ state: 'failed' });
  });

  it('looks a title up once per id, and drops the old animation when the id changes', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({ titles }));
    fixture.materials.serveSvga(`${CDN}t2.svga`);
    const lookups = vi.spyOn(fixture.materials.cache, 'withResourceCatalog');
    const state = new UserBadgeRowState(fixture.materials.cache, () => configStore().store, fixture.svga.create);
    state.title(2);
    await flushMicrotasks(60);
    state.title(2);
    expect(lookups).toHaveBeenCalledTimes(1);
    state.title(1);
    expect(fixture.svga.made[0]!.disposed).toBe(1);
    expect(fixture.svga.made).toHaveLength(2);
    expect(lookups).toHaveBeenCalledTimes(2);
  });

  it('disposes the title controller and releases its materials once', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({ titles }));
    fixture.materials.serveSvga(`${CDN}t2.svga`);
    const release = vi.spyOn(fixture.materials.cache, 'releaseMaterials');
    const state = new UserBadgeRowState(fixture.materials.cache, () => configStore().store, fixture.svga.create);
    state.title(2);
    await flushMicrotasks(60);
    state.dispose();
    state.dispose();
    expect(fixture.svga.made[0]!.disposed).toBe(1);
    expect(release).toHaveBeenCalledTimes(1);
    expect(fixture.materials.cache.holdsMovieFor(`${CDN}t2.svga`)).toBe(false);
  });
});

describe('certification', () => {
  it('shows the plain badge for a negative id without asking the configuration', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({}));
    const lookUp = vi.fn(() => configStore().store);
    const state = new UserBadgeRowState(fixture.materials.cache, lookUp, fixture.svga.create);
    expect(state.certification(-2)).toEqual({ state: 'plain' });
    expect(state.certification(undefined)).toEqual({ state: 'none' });
    expect(lookUp).not.toHaveBeenCalled();
  });

  it('shows the model of the id, or the plain badge when the configuration has none', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({}));
    const state = new UserBadgeRowState(fixture.materials.cache, () => configStore(configWithModels()).store, fixture.svga.create);
    expect(state.certification(7)).toEqual({ state: 'model', model: expect.objectContaining({ id: 7, name: '官方认证' }) });
    expect(state.certification(8)).toEqual({ state: 'plain' });
  });

  it('waits for the configuration once, however often it is drawn, then shows the model', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({}));
    const config = configStore();
    const state = new UserBadgeRowState(fixture.materials.cache, () => config.store, fixture.svga.create);
    const changes = vi.fn();
    state.changes.addListener(changes);
    expect(state.certification(7)).toEqual({ state: 'waiting' });
    expect(state.certification(7)).toEqual({ state: 'waiting' });
    expect(config.withAppConfig).toHaveBeenCalledTimes(1);
    config.load.resolve(configWithModels());
    await flushMicrotasks();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(state.certification(7)).toMatchObject({ state: 'model' });
  });

  it('shows the plain badge after a failed wait, without waiting again', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({}));
    const config = configStore();
    const state = new UserBadgeRowState(fixture.materials.cache, () => config.store, fixture.svga.create);
    state.certification(7);
    config.load.reject(new Error('无法获取配置'));
    await flushMicrotasks();
    expect(state.certification(7)).toEqual({ state: 'plain' });
    expect(config.withAppConfig).toHaveBeenCalledTimes(1);
  });

  it('looks the configuration store up on first use only', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({}));
    const lookUp = vi.fn(() => configStore(configWithModels()).store);
    const state = new UserBadgeRowState(fixture.materials.cache, lookUp, fixture.svga.create);
    state.title(1);
    expect(lookUp).not.toHaveBeenCalled();
    state.certification(7);
    state.certification(8);
    expect(lookUp).toHaveBeenCalledTimes(1);
  });
});
