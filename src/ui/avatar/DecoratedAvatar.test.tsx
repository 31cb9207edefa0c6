import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { UserBaseInfo } from '../../net/records/userRecords';
import { GuardianInfo } from '../../net/room/roomRecords';
import { installPlatform } from '../../platform';
import { installSvgaFacility } from '../../platform/svgaPlayer/svgaFacility';
import { FAKE_CDN_BASE, installFakeCdn } from '../../test/media/fakeCdn';
import { fakeSvgaFacility } from '../../test/media/fakeEffects';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { avatarBorder, catalogWith, createFakeMaterials, type FakeMaterials } from '../../test/media/fakeMaterials';
import { resetCdnImageServiceForTest } from '../images/cdnImageService';
import { clearImageMemoryCache } from '../images/imageMemoryCache';
import { MaterialCacheStore } from '../materials/materialCache';
import { DecoratedAvatar } from './DecoratedAvatar';

const CDN = FAKE_CDN_BASE;
const user = (fields: Partial<ConstructorParameters<typeof UserBaseInfo>[0]> = {}) =>
  new UserBaseInfo({ name: 'u1', logoUrl: `${CDN}users/u1.png`, ...fields });

let materials: FakeMaterials;

function renderIn(view: ReactNode) {
  const scope = new StoreScope([]).seed(MaterialCacheStore, materials.cache);
  return render(<StoreScopeProvider scope={scope}>{view}</StoreScopeProvider>);
}

function part(container: HTMLElement, name: string): HTMLElement | null {
  return container.querySelector(`[data-avatar-part="${name}"]`);
}

function box(element: HTMLElement | null) {
  const style = element!.style;
  return { left: parseFloat(style.left), top: parseFloat(style.top), width: parseFloat(style.width), height: parseFloat(style.height) };
}

beforeEach(async () => {
  installPlatform(createFakePlatform().platform);
  installFakeCdn(CDN);
  materials = await createFakeMaterials(catalogWith({ ui: [avatarBorder('guardian', [3], { url: `${CDN}g3.png`, width: 300, height: 300 })] }));
});

afterEach(() => {
  materials.uninstall();
  resetCdnImageServiceForTest(undefined);
  clearImageMemoryCache();
});

describe('DecoratedAvatar', () => {
  it('draws a guardian of type 2 with the built-in border at 276/240 and 368/240 of its size, and no ring', async () => {
    const { container } = renderIn(<DecoratedAvatar user={user()} size={80} guardian={new GuardianInfo({ type: 2, level: 1, advancedType: 0 })} />);
    await act(flushMicrotasks);
    const border = part(container, 'border')!;
    expect(border.dataset.border).toBe('assets/borders/guardian_type_2.png');
    expect(box(border).width).toBeCloseTo(92, 9);
    expect(box(border).height).toBeCloseTo((368 / 240) * 80, 9);
    expect(box(part(container, 'picture'))).toMatchObject({ width: 80, height: 80 });
    expect(part(container, 'ring')).toBeNull();
    expect(part(container, 'badge')).toBeNull();
    expect(border.querySelector('img')?.getAttribute('src')).toBe(`${CDN}assets/borders/guardian_type_2.png`);
  });

  it('draws a catalogue border picture at its own design size', async () => {
    const { container } = renderIn(<DecoratedAvatar user={user()} size={48} guardian={new GuardianInfo({ type: 3, level: 1, advancedType: 0 })} />);
    await act(flushMicrotasks);
    const border = part(container, 'border')!;
    expect(border.dataset.border).toBe(`${CDN}g3.png`);
    expect(box(border)).toMatchObject({ width: 60, height: 60, left: 0, top: 0 });
    expect(box(part(container, 'picture'))).toMatchObject({ width: 48, left: 6, top: 6 });
  });

  it('puts a noble badge of level 3 at 18 x 17 at the lower right, with the ring', async () => {
    const { container } = renderIn(<DecoratedAvatar user={user({ nobleLevel: 3 })} size={48} />);
    await act(flushMicrotasks);
    const badge = part(container, 'badge')!;
    expect(badge.dataset.badge).toBe('assets/badges/noble_level_3.png');
    expect(box(badge)).toEqual({ left: 32, top: 36, width: 18, height: 17 });
    expect(part(container, 'ring')).not.toBeNull();
    expect(part(container, 'border')).toBeNull();
  });

  it('shrinks the picture so that a 304 x 369 border fits a 120 x 120 box', async () => {
    materials.uninstall();
    materials = await createFakeMaterials(catalogWith({}));
    const { container } = renderIn(
      <DecoratedAvatar user={user()} size={120} guardian={new GuardianInfo({ type: 3, level: 1, advancedType: 0 })} maxWidth={120} maxHeight={120} />,
    );
    await act(flushMicrotasks);
    const border = part(container, 'border')!;
    expect(border.dataset.border).toBe('assets/borders/guardian_type_3.png');
    const size = 120 / (369 / 240);
    expect(box(border).height).toBeCloseTo(120, 9);
    expect(box(border).width).toBeCloseTo((304 / 240) * size, 9);
    expect(box(part(container, 'picture')).width).toBeCloseTo(size, 9);
    const root = container.querySelector('[data-avatar]') as HTMLElement;
    expect(root.style.width).toBe('120px');
    expect(root.style.height).toBe('120px');
  });

  it('draws an SVGA border on the SVGA player’s canvas at the border’s size', async () => {
    materials.uninstall();
    materials = await createFakeMaterials(catalogWith({ ui: [avatarBorder('noble', [2], { fileUrl: `${CDN}n2.svga` })] }));
    materials.serveSvga(`${CDN}n2.svga`, 'n2');
    const svga = fakeSvgaFacility();
    installSvgaFacility(svga.facility);
    try {
      const { container } = renderIn(<DecoratedAvatar user={user({ nobleLevel: 2 })} size={48} />);
      await act(() => flushMicrotasks(60));
      const border = part(container, 'border')!;
      expect(border.dataset.border).toBe('svga');
      const canvas = border.querySelector('canvas')!;
      expect(canvas.dataset.svgaFit).toBe('fill');
      expect({ width: parseFloat(canvas.style.width), height: parseFloat(canvas.style.height) }).toEqual({ width: box(border).width, height: box(border).height });
      expect(svga.surfaces.at(-1)?.shown.at(-1)).toMatchObject({ name: 'n2' });
    } finally {
      installSvgaFacility(undefined);
    }
  });

  it('shows the stealth picture instead of the user’s, even with borders', async () => {
    const { container } = renderIn(<DecoratedAvatar user={user({ nobleLevel: 7 })} size={36} stealth guardian={new GuardianInfo({ type: 1, level: 1, advancedType: 0 })} />);
    await act(flushMicrotasks);
    const picture = part(container, 'picture')!;
    expect(picture.querySelector('img')?.getAttribute('src')).toBe(`${CDN}assets/common/avatar_stealth.png`);
    expect(container.innerHTML).not.toContain('users/u1.png');
    expect(part(container, 'border')).toBeNull();
  });

  it('shows only the picture with its ring when borders and badges are both off', async () => {
    const { container } = renderIn(<DecoratedAvatar user={user({ nobleLevel: 7, vip: true })} size={52} showBorder={false} showBadge={false} />);
    await act(flushMicrotasks);
    expect(part(container, 'border')).toBeNull();
    expect(part(container, 'badge')).toBeNull();
    expect(part(container, 'ring')).not.toBeNull();
    expect(part(container, 'picture')!.querySelector('img')?.getAttribute('src')).toBe(`${CDN}users/u1.png`);
  });

  it('reacts to taps only with a tap callback', async () => {
    const onTap = vi.fn();
    const { container, getByRole, queryByRole, rerender } = renderIn(<DecoratedAvatar user={user()} size={48} onTap={onTap} />);
    fireEvent.click(getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    const scope = new StoreScope([]).seed(MaterialCacheStore, materials.cache);
    rerender(
      <StoreScopeProvider scope={scope}>
        <DecoratedAvatar user={user()} size={48} />
      </StoreScopeProvider>,
    );
    expect(queryByRole('button')).toBeNull();
    fireEvent.click(container.querySelector('[data-avatar]')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('gives its movies back to the material cache when it goes', async () => {
    const release = vi.spyOn(materials.cache, 'releaseMaterials');
    const { unmount } = renderIn(<DecoratedAvatar user={user()} size={48} />);
    unmount();
    await act(flushMicrotasks);
    expect(release).toHaveBeenCalledTimes(1);
  });
});
