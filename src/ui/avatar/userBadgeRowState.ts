/**
 * The state of one badge row: the material cache it was given once, the app
 * configuration store taken on its first use, the title's SVGA controller and the
 * title found for the user's title id (kept until the id changes), and the wait
 * for the configuration of a certification. Plain logic; the view reads
 * `title` and `certification` and re-renders on `changes`.
 */
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import type { CertModel } from '../../net/config/appConfig';
import type { ConfigStore } from '../../net/config/configStore';
import type { ResourceCatalog } from '../../net/catalogue/catalogueRecords';
import type { MaterialViewElement } from '../materials/materialCache';
import type { SvgaMovie } from '../materials/svgaMovie';
import { isPending, type MaybePending } from './avatarRules';
import type { SvgaController } from '../effects/svgaController';
import { createDecorationSvgaController, type DecorationSvgaFactory } from './avatarSvga';
import type { AvatarMaterials } from './decoratedAvatarState';

/** The height of a title badge. */
export const TITLE_HEIGHT = 20;
/** The box that stands for a title while it comes (and after it came with none). */
export const TITLE_WAITING_BOX = { width: 40, height: TITLE_HEIGHT } as const;

/** A title as drawn: an animation of the title's controller, or its icon picture. */
export type TitleView =
  | { readonly kind: 'svga'; readonly width: number; readonly height: number }
  | { readonly kind: 'image'; readonly url: string; readonly height: number };

/** What the title badge shows now. */
export type TitleState =
  | { readonly state: 'none' }
  | { readonly state: 'waiting' }
  | { readonly state: 'failed' }
  | { readonly state: 'shown'; readonly view: TitleView };

/** What the certification badge shows now. */
export type CertificationState =
  | { readonly state: 'none' }
  | { readonly state: 'waiting' }
  | { readonly state: 'plain' }
  | { readonly state: 'model'; readonly model: CertModel };

export type BadgeConfig = Pick<ConfigStore, 'withAppConfig' | 'appConfig'>;

interface TitleMemo {
  readonly id: number;
  state: TitleState;
}

interface CertificationWait {
  readonly id: number;
  result: CertificationState;
}

/**
 * The title of a catalogue: its animation through the shared movie of its effect
 * (handed to the controller when it comes, while `isCurrent` holds), else its icon
 * when not empty; none when the catalogue has no such title.
 */
export function lookupTitle(
  materials: AvatarMaterials,
  element: MaterialViewElement,
  id: number,
  controller: () => Pick<SvgaController, 'setSvgaMovie'>,
  isCurrent: () => boolean,
): MaybePending<TitleView | undefined> {
  const fromCatalog = (catalog: Pick<ResourceCatalog, 'titles'>): MaybePending<TitleView | undefined> => {
    const title = catalog.titles.find((entry) => entry.id === id);
    if (!title) return undefined;
    if (title.effect) {
      return materials.withMaterial(element, title.effect, (movie: SvgaMovie | undefined): TitleView | undefined => {
        if (!movie || !isCurrent() || !(movie.height > 0)) return undefined;
        controller().setSvgaMovie(movie);
        return { kind: 'svga', width: TITLE_HEIGHT * (movie.width / movie.height), height: TITLE_HEIGHT };
      });
    }
    return title.icon ? { kind: 'image', url: title.icon, height: TITLE_HEIGHT } : undefined;
  };
  const result = materials.withResourceCatalog(fromCatalog);
  return isPending(result) ? result.then((inner) => inner) : result;
}

export class UserBadgeRowState implements MaterialViewElement {
  private readonly version = new ValueNotifier(0);
  private configField: BadgeConfig | undefined;
  private titleController: SvgaController | undefined;
  private titleMemo: TitleMemo | undefined;
  private certificationWait: CertificationWait | undefined;
  private disposed = false;

  constructor(
    readonly materials: AvatarMaterials,
    private readonly lookUpConfig: () => BadgeConfig,
    private readonly createSvgaController: DecorationSvgaFactory = createDecorationSvgaController,
  ) {}

  /** Changes when a title or a configuration that was waited for has come. */
  get changes(): ValueListenable<number> {
    return this.version;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** The title's SVGA controller, once a title lookup has made it. */
  get svgaController(): SvgaController | undefined {
    return this.titleController;
  }

  /** The title badge of a title id (none: no badge); looked up once per id. */
  title(id: number | undefined): TitleState {
    if (this.titleMemo && this.titleMemo.id !== id) this.forgetTitle();
    if (id === undefined) return { state: 'none' };
    if (this.titleMemo) return this.titleMemo.state;
    const controller = (this.titleController ??= this.createSvgaController());
    const memo: TitleMemo = { id, state: { state: 'none' } };
    this.titleMemo = memo;
    const isCurrent = () => this.titleMemo === memo && !this.disposed;
    const found = lookupTitle(this.materials, this, id, () => controller, isCurrent);
    if (isPending(found)) {
      memo.state = { state: 'waiting' };
      found.then(
        (view) => this.settleTitle(memo, view ? { state: 'shown', view } : { state: 'waiting' }),
        () => this.settleTitle(memo, { state: 'failed' }),
      );
    } else {
      memo.state = found ? { state: 'shown', view: found } : { state: 'none' };
    }
    return memo.state;
  }

  /**
   * The certification badge of a certification id (none: no badge): the plain
   * badge for a negative id; else the configuration's model of that id, the plain
   * badge when there is none. While the configuration is awaited the badge waits
   * (one wait at a time); a failed wait shows the plain badge.
   */
  certification(id: number | undefined): CertificationState {
    if (id === undefined) return { state: 'none' };
    if (id < 0) return { state: 'plain' };
    const config = this.config();
    const wait = this.certificationWait;
    if (config.appConfig.value === undefined && wait?.id === id) return wait.result;
    const found = config.withAppConfig((loaded) => loaded.certModelList.find((model) => model.id === id));
    if (!isPending(found)) {
      this.certificationWait = undefined;
      return found ? { state: 'model', model: found } : { state: 'plain' };
    }
    const next: CertificationWait = { id, result: { state: 'waiting' } };
    this.certificationWait = next;
    found.then(
      (model) => this.settleCertification(next, model ? { state: 'model', model } : { state: 'plain' }),
      () => this.settleCertification(next, { state: 'plain' }),
    );
    return next.result;
  }

  /** Disposes the title's controller and gives the cache back this row's movies; once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.titleController?.dispose();
    this.titleController = undefined;
    this.titleMemo = undefined;
    this.materials.releaseMaterials(this);
    this.version.dispose();
  }

  private config(): BadgeConfig {
    this.configField ??= this.lookUpConfig();
    return this.configField;
  }

  private forgetTitle(): void {
    this.titleController?.dispose();
    this.titleController = undefined;
    this.titleMemo = undefined;
  }

  private settleTitle(memo: TitleMemo, state: TitleState): void {
    if (this.titleMemo !== memo || this.disposed) return;
    memo.state = state;
    this.version.value += 1;
  }

  private settleCertification(wait: CertificationWait, result: CertificationState): void {
    if (this.certificationWait !== wait || this.disposed) return;
    wait.result = result;
    this.version.value += 1;
  }
}
