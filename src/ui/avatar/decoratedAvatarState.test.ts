import { UserBaseInfo, UserDecorations } from '../../net/records/userRecords';
import { GuardianInfo } from '../../net/room/roomRecords';
import { deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { avatarBorder, catalogWith, createFakeMaterials } from '../../test/media/fakeMaterials';
import { decorationFixture } from '../../test/media/decorationFixture';
import type { AvatarInputs } from './avatarRules';
import { DecoratedAvatarState } from './decoratedAvatarState';
import { SvgaController } from '../effects/svgaController';
import type { SvgaMovie } from '../materials/svgaMovie';

const CDN = 'https://cdn.example/';
const user = (fields: Partial<ConstructorParameters<typeof UserBaseInfo>[0]> = {}) => new UserBaseInfo({ name: 'u1', ...fields });
const guardian = (type: number, advancedType = 0, level = 0) => new GuardianInfo({ type, advancedType, level });
const inputs = (fields: Partial<AvatarInputs>): AvatarInputs => ({
  user: user(),
  stealth: false,
  showBorder: true,
  showBadge: true,
  hasFrame: false,
  ...fields,
});

const fixture = decorationFixture();

describe('catalogue borders', () => {
  it('shows the built-in guardian border of type 2 when the catalogue has none for it', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({ ui: [avatarBorder('guardian', [1, 3], { url: `${CDN}g.png`, width: 300, height: 300 })] }));
    const plan = new DecoratedAvatarState(fixture.materials.cache, fixture.svga.create).plan(inputs({ user: user({ vip: true }), guardian: guardian(2) }));
    expect(plan.border?.border).toEqual({ kind: 'asset', path: 'assets/borders/guardian_type_2.png', width: 276, height: 368 });
    expect(plan.badge).toBeUndefined();
  });

  it('takes a catalogue picture only with a URL and a size that is not 0', async () => {
    fixture.materials = await createFakeMaterials(
      catalogWith({
        ui: [
          avatarBorder('noble', [3], { url: `${CDN}noble3.png`, width: 1e-11, height: 300 }),
          avatarBorder('noble', [3], { url: `${CDN}noble3b.png`, width: 300, height: 300 }),
          avatarBorder('noble', [4], { url: `${CDN}noble4.png`, width: 280, height: 320 }),
          avatarBorder('noble', [5], { url: '', width: 300, height: 300 }),
        ],
      }),
    );
    const state = new DecoratedAvatarState(fixture.materials.cache, fixture.svga.create);
    // the first matching entry is the one taken, even when it gives no border: the noble badge then shows
    expect(state.plan(inputs({ user: user({ nobleLevel: 3 }) }))).toMatchObject({ border: undefined, badge: { path: 'assets/badges/noble_level_3.png' } });
    const four = new DecoratedAvatarState(fixture.materials.cache, fixture.svga.create).plan(inputs({ user: user({ nobleLevel: 4 }) }));
    expect(four.border?.border).toEqual({ kind: 'image', url: `${CDN}noble4.png`, width: 280, height: 320 });
    expect(new DecoratedAvatarState(fixture.materials.cache, fixture.svga.create).plan(inputs({ user: user({ nobleLevel: 5 }) })).border).toBeUndefined();
  });

  it('plays an SVGA border through the shared movie, at the movie’s own size, on its looping controller', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({ ui: [avatarBorder('advancedGuardian', [2], { fileUrl: `${CDN}adv.svga` })] }));
    fixture.materials.serveSvga(`${CDN}adv.svga`, 'adv');
    const state = new DecoratedAvatarState(fixture.materials.cache, fixture.svga.create);
    const changes = vi.fn();
    state.changes.addListener(changes);

    const first = state.plan(inputs({ user: user({ vip: true }), guardian: guardian(1, 2) }));
    expect(first.border?.pending).toBe(true);
    expect(first).toMatchObject({ ring: false, badge: undefined });
    await vi.waitFor(() => expect(changes).toHaveBeenCalledTimes(1));

    const shown = state.plan(inputs({ user: user({ vip: true }), guardian: guardian(1, 2) }));
    expect(shown.border?.border).toMatchObject({ kind: 'svga', width: 300, height: 150 });
    expect(fixture.svga.made).toHaveLength(1);
    expect(fixture.svga.made[0]!.movie).toBe((shown.border!.border as { movie: SvgaMovie }).movie);
    expect(fixture.materials.cache.viewCountOf(`${CDN}adv.svga`)).toBe(1);
  });

  it('plays the border on the looping SVGA player when given no other', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({ ui: [avatarBorder('noble', [2], { fileUrl: `${CDN}n.svga` })] }));
    fixture.materials.serveSvga(`${CDN}n.svga`, 'n');
    const state = new DecoratedAvatarState(fixture.materials.cache);
    state.plan(inputs({ user: user({ nobleLevel: 2 }) }));
    await flushMicrotasks(60);
    const controller = state.svgaController;
    expect(controller).toBeInstanceOf(SvgaController);
    expect(controller?.movie?.entity).toMatchObject({ name: 'n' });
    expect(controller?.animation.isAnimating).toBe(true);
    state.dispose();
    expect(controller?.isDisposed).toBe(true);
  });

  it('shows nothing, no stand-in and no badge, when a border that was coming ends without a movie', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({ ui: [avatarBorder('guardian', [2], { fileUrl: `${CDN}broken.svga` })] }));
    fixture.materials.downloads.answers.set(`${CDN}broken.svga`, { bytes: new TextEncoder().encode('not svga') });
    const state = new DecoratedAvatarState(fixture.materials.cache, fixture.svga.create);
    state.plan(inputs({ user: user({ nobleLevel: 2 }), guardian: guardian(2) }));
    await flushMicrotasks(60);
    const plan = state.plan(inputs({ user: user({ nobleLevel: 2 }), guardian: guardian(2) }));
    expect(plan.border).toMatchObject({ pending: false, border: undefined });
    expect(plan.badge).toBeUndefined();
  });

  it('waits for the catalogue, then shows its border; nothing in between', async () => {
    fixture.materials = await createFakeMaterials();
    const state = new DecoratedAvatarState(fixture.materials.cache, fixture.svga.create);
    const waiting = state.plan(inputs({ user: user({ nobleLevel: 2 }) }));
    expect(waiting.border?.pending).toBe(true);
    expect(waiting.badge).toBeUndefined();
    fixture.materials.catalogLoad.resolve(catalogWith({ ui: [avatarBorder('noble', [2], { url: `${CDN}n2.png`, width: 300, height: 300 })] }));
    await flushMicrotasks();
    expect(state.plan(inputs({ user: user({ nobleLevel: 2 }) })).border?.border).toMatchObject({ kind: 'image', url: `${CDN}n2.png` });
  });
});

describe('keeping and forgetting the chosen border', () => {
  it('keeps the border for an equal user record and for a change of guardian alone', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({}));
    const lookups = vi.spyOn(fixture.materials.cache, 'withResourceCatalog');
    const state = new DecoratedAvatarState(fixture.materials.cache, fixture.svga.create);
    const first = state.plan(inputs({ user: user({ nobleLevel: 6 }), guardian: guardian(1) }));
    const again = state.plan(inputs({ user: user({ nobleLevel: 6 }), guardian: guardian(3) }));
    expect(again.border).toBe(first.border);
    expect(first.border?.border).toMatchObject({ path: 'assets/borders/guardian_type_1.png' });
    expect(lookups).toHaveBeenCalledTimes(1);
  });

  it('forgets it for another user and clears the movie; a late movie of the old user is not shown', async () => {
    fixture.materials = await createFakeMaterials(
      catalogWith({ ui: [avatarBorder('noble', [2], { fileUrl: `${CDN}slow.svga` }), avatarBorder('noble', [3], { fileUrl: `${CDN}fast.svga` })] }),
    );
    const slow = deferred<{ status: number; headers: Record<string, string>; bytes: Uint8Array }>();
    fixture.materials.downloads.answers.set(`${CDN}slow.svga`, () => slow.promise);
    fixture.materials.serveSvga(`${CDN}fast.svga`, 'fast');
    const state = new DecoratedAvatarState(fixture.materials.cache, fixture.svga.create);
    state.plan(inputs({ user: user({ nobleLevel: 2 }) }));
    state.plan(inputs({ user: user({ nobleLevel: 3 }) }));
    await flushMicrotasks(60);
    const controller = fixture.svga.made[0]!;
    expect(controller.movies).toEqual([undefined, expect.objectContaining({ entity: expect.objectContaining({ name: 'fast' }) })]);

    slow.resolve({ status: 200, headers: {}, bytes: new TextEncoder().encode('SVGA:slow') });
    await flushMicrotasks(60);
    expect(controller.movies).toHaveLength(2);
    expect(state.plan(inputs({ user: user({ nobleLevel: 3 }) })).border?.border).toMatchObject({ kind: 'svga' });
  });

  it('disposes its controller and gives its movies back once', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({ ui: [avatarBorder('noble', [2], { fileUrl: `${CDN}n.svga` })] }));
    fixture.materials.serveSvga(`${CDN}n.svga`);
    const release = vi.spyOn(fixture.materials.cache, 'releaseMaterials');
    const state = new DecoratedAvatarState(fixture.materials.cache, fixture.svga.create);
    state.plan(inputs({ user: user({ nobleLevel: 2 }) }));
    await flushMicrotasks(60);
    state.dispose();
    state.dispose();
    expect(fixture.svga.made[0]!.disposed).toBe(1);
    expect(release).toHaveBeenCalledTimes(1);
    expect(release).toHaveBeenCalledWith(state);
    expect(state.mounted).toBe(false);
    expect(fixture.materials.cache.holdsMovieFor(`${CDN}n.svga`)).toBe(false);
  });

  it('shares one download and one movie between two avatars, released with the last of them', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({ ui: [avatarBorder('noble', [2], { fileUrl: `${CDN}shared.svga` })] }));
    fixture.materials.serveSvga(`${CDN}shared.svga`, 'shared');
    const first = new DecoratedAvatarState(fixture.materials.cache, fixture.svga.create);
    const second = new DecoratedAvatarState(fixture.materials.cache, fixture.svga.create);
    first.plan(inputs({ user: user({ nobleLevel: 2 }) }));
    second.plan(inputs({ user: user({ name: 'u2', nobleLevel: 2 }) }));
    await flushMicrotasks(60);
    const movieOf = (state: DecoratedAvatarState) => (state.plan(inputs({ user: user({ nobleLevel: 2 }) })).border?.border as { movie: SvgaMovie }).movie;
    expect(movieOf(first)).toBe(fixture.svga.made[1]!.movie);
    expect(fixture.svga.made[0]!.movie).toBe(fixture.svga.made[1]!.movie);
    expect(fixture.materials.downloads.requestsOf(`${CDN}shared.svga`)).toBe(1);
    expect(fixture.materials.decoder.decoded).toHaveLength(1);

    first.dispose();
    expect(fixture.materials.decoder.released).toEqual([]);
    second.dispose();
    expect(fixture.materials.decoder.released).toHaveLength(1);
  });

  it('starts no download once disposed', async () => {
    fixture.materials = await createFakeMaterials(catalogWith({ ui: [avatarBorder('noble', [2], { fileUrl: `${CDN}late.svga` })] }));
    const state = new DecoratedAvatarState(fixture.materials.cache, fixture.svga.create);
    state.dispose();
    expect(state.plan(inputs({ user: user({ nobleLevel: 2 }) })).border).toBeUndefined();
    await flushMicrotasks();
    expect(fixture.materials.downloads.requests).toEqual([]);
  });
});

describe('stealth', () => {
  it('composes the stealth picture with the rich man’s pendant when richManStealth is false', async () => {
    fixture.materials = await createFakeMaterials(
      catalogWith({
        ui: [
          avatarBorder('customBorder', [4], { url: `${CDN}plain4.png`, width: 300, height: 300, richManPendant: false }),
          avatarBorder('customBorder', [4], { url: `${CDN}rich4.png`, width: 300, height: 300, richManPendant: true }),
        ],
      }),
    );
    const pendant = new UserDecorations({ pendantLevel: 4 });
    const state = new DecoratedAvatarState(fixture.materials.cache, fixture.svga.create);
    const plan = state.plan(inputs({ user: user({ richManStealth: false, decorations: pendant }), stealth: true }));
    expect(plan).toMatchObject({ picture: 'stealth', badge: undefined });
    expect(plan.border?.border).toMatchObject({ url: `${CDN}rich4.png` });
  });
});
