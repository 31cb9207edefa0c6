/**
 * The state of one shown avatar: the material cache it was given once, the SVGA
 * controller of its border (made on the first border lookup), and the borders it
 * chose, kept until the avatar is shown for a user record that is not equal to the
 * last one. Plain logic; the view reads `plan` and re-renders on `changes`.
 */
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import type { UiMaterial } from '../../net/catalogue/catalogueRecords';
import type { UserBaseInfo } from '../../net/records/userRecords';
import type { MaterialCache, MaterialViewElement } from '../materials/materialCache';
import type { SvgaMovie } from '../materials/svgaMovie';
import {
  BorderSlot,
  assetLevelBorder,
  borderSelector,
  isPending,
  planAvatar,
  standingBorder,
  stealthPendantBorder,
  type AvatarBorderSlots,
  type AvatarInputs,
  type AvatarPlan,
  type BorderOutcome,
  type BorderQuery,
} from './avatarRules';
import type { SvgaController } from '../effects/svgaController';
import { createDecorationSvgaController, type DecorationSvgaFactory } from './avatarSvga';

/** What the avatar uses of the material cache. */
export type AvatarMaterials = Pick<MaterialCache, 'withResourceCatalog' | 'withMaterial' | 'releaseMaterials'>;

/** A non-zero size, within 1e-10. */
function nonZero(value: number | undefined): value is number {
  return value !== undefined && Math.abs(value) > 1e-10;
}

/**
 * The catalogue border of the first UI decoration the selector accepts: an
 * animation through the shared movie of its effect (handed to the controller when
 * it comes, while `isCurrent` still holds), else its static picture when it has a
 * URL and a size; none otherwise. Pending while the catalogue or the movie comes.
 */
export function lookupUiMaterialBorder(
  materials: AvatarMaterials,
  element: MaterialViewElement,
  selector: (material: UiMaterial) => boolean,
  controller: () => Pick<SvgaController, 'setSvgaMovie'>,
  isCurrent: () => boolean = () => true,
): BorderOutcome<SvgaMovie> {
  const fromCatalog = (catalog: { readonly ui: readonly UiMaterial[] }): BorderOutcome<SvgaMovie> => {
    const entry = catalog.ui.find(selector);
    if (!entry) return undefined;
    if (entry.effect) {
      if (!element.mounted) return undefined;
      return materials.withMaterial(element, entry.effect, (movie) => {
        if (!movie || !isCurrent()) return undefined;
        controller().setSvgaMovie(movie);
        return { kind: 'svga' as const, movie, width: movie.width, height: movie.height };
      });
    }
    if (entry.url && nonZero(entry.width) && nonZero(entry.height)) {
      return { kind: 'image', url: entry.url, width: entry.width, height: entry.height };
    }
    return undefined;
  };
  const result = materials.withResourceCatalog(fromCatalog);
  return isPending(result) ? result.then((inner) => inner) : result;
}

interface Memo<T> {
  readonly value: T;
}

export class DecoratedAvatarState implements MaterialViewElement {
  private readonly version = new ValueNotifier(0);
  private controllerField: SvgaController | undefined;
  private user: UserBaseInfo | undefined;
  private generation = 0;
  private standingMemo: Memo<BorderSlot<SvgaMovie> | undefined> | undefined;
  private assetLevelMemo: Memo<BorderSlot<SvgaMovie> | undefined> | undefined;
  private stealthMemo: Memo<BorderSlot<SvgaMovie> | undefined> | undefined;
  private disposed = false;

  constructor(
    readonly materials: AvatarMaterials,
    private readonly createSvgaController: DecorationSvgaFactory = createDecorationSvgaController,
  ) {}

  /** Changes when a pending border has come. */
  get changes(): ValueListenable<number> {
    return this.version;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** The border's SVGA controller, once a border lookup has made it. */
  get svgaController(): SvgaController | undefined {
    return this.controllerField;
  }

  /** The avatar is shown for this user: a record not equal to the last forgets the chosen borders and clears the movie. */
  showUser(user: UserBaseInfo): void {
    if (this.user === user || (this.user !== undefined && this.user.equals(user))) {
      this.user = user;
      return;
    }
    const hadUser = this.user !== undefined;
    this.user = user;
    if (!hadUser) return;
    this.generation += 1;
    for (const memo of [this.standingMemo, this.assetLevelMemo, this.stealthMemo]) memo?.value?.drop();
    this.standingMemo = this.assetLevelMemo = this.stealthMemo = undefined;
    this.controllerField?.setSvgaMovie(undefined);
  }

  /** What to draw for these inputs (the user given to `showUser` first). */
  plan(inputs: AvatarInputs): AvatarPlan<SvgaMovie> {
    this.showUser(inputs.user);
    const slots: AvatarBorderSlots<SvgaMovie> = {
      standing: () => (this.standingMemo ??= this.slotOf(standingBorder(inputs.user, inputs.guardian, this.lookup))).value,
      assetLevel: () => (this.assetLevelMemo ??= this.slotOf(assetLevelBorder(inputs.user, this.lookup))).value,
      stealthPendant: () => (this.stealthMemo ??= this.slotOf(stealthPendantBorder(inputs.user, this.lookup))).value,
    };
    return planAvatar(inputs, slots);
  }

  /** Disposes the SVGA controller and gives the cache back this avatar's movies; once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const memo of [this.standingMemo, this.assetLevelMemo, this.stealthMemo]) memo?.value?.drop();
    this.controllerField?.dispose();
    this.materials.releaseMaterials(this);
    this.version.dispose();
  }

  private readonly lookup = (query: BorderQuery): BorderOutcome<SvgaMovie> => {
    const generation = this.generation;
    const controller = (this.controllerField ??= this.createSvgaController());
    return lookupUiMaterialBorder(
      this.materials,
      this,
      borderSelector(query),
      () => controller,
      () => generation === this.generation && !this.disposed,
    );
  };

  private slotOf(outcome: BorderOutcome<SvgaMovie>): Memo<BorderSlot<SvgaMovie> | undefined> {
    return {
      value: BorderSlot.of(outcome, () => {
        if (!this.disposed) this.version.value += 1;
      }),
    };
  }
}
