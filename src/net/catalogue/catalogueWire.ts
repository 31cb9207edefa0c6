/**
 * The catalogue's plain form for the way from the background worker to the UI
 * side: records and enumeration members do not survive a structured clone, so the
 * worker sends plain objects (members by index, resources by URL) and the UI side
 * builds the records again without reading anything twice.
 */
import type { JsonMap } from '../../base/json/json';
import { readResourceCatalog } from './catalogueReaders';
import {
  CommentBackgroundMaterial,
  effectResourceFromUrl,
  Gift,
  GiftEffect,
  GiftMenuEntry,
  GiftMenuType,
  GiftType,
  MaterialUserAccessoryPosition,
  MaterialUserAccessoryType,
  ResourceCatalog,
  SuperAnimationType,
  TitleMaterial,
  UiMaterial,
  UserImageMaterial,
  WalletAssetType,
  type EffectResource,
} from './catalogueRecords';

interface EffectWire {
  readonly type: number;
  readonly url: string;
}

interface GiftWire {
  readonly id: number;
  readonly name: string;
  readonly pic: string;
  readonly type: number;
  readonly tab: number;
  readonly cost: number;
  readonly currency: number;
  readonly subscript?: string | undefined;
  readonly description?: string | undefined;
  readonly effect?: EffectWire | undefined;
  readonly nobleLevel?: number | undefined;
  readonly useAudio?: boolean | undefined;
  readonly tipsIcon?: string | undefined;
  readonly tipsH5?: string | undefined;
}

interface UiWire {
  readonly position: number;
  readonly type: number;
  readonly url?: string | undefined;
  readonly effect?: string | undefined;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  readonly levels?: readonly number[] | undefined;
  readonly richManPendant?: boolean | undefined;
}

export interface ResourceCatalogWire {
  readonly gifts: readonly GiftWire[];
  readonly giftMenu: readonly { readonly type: number; readonly title: string }[];
  readonly titles: readonly { readonly id: number; readonly icon: string; readonly effect?: string | undefined }[];
  readonly commentBackgrounds: readonly {
    readonly id: number;
    readonly image?: string | undefined;
    readonly topEffect?: string | undefined;
    readonly topIcon?: string | undefined;
    readonly bottomEffect?: string | undefined;
    readonly bottomIcon?: string | undefined;
  }[];
  readonly ui: readonly UiWire[];
  readonly userImages: readonly { readonly id: number; readonly url?: string | undefined; readonly effect?: EffectWire | undefined }[];
  readonly pkBossResources: readonly JsonMap[];
}

const effectToWire = (effect: GiftEffect | undefined): EffectWire | undefined =>
  effect ? { type: effect.type.index, url: effect.resource.url } : undefined;

const resourceUrl = (resource: EffectResource | undefined): string | undefined => resource?.url;

function member<M>(values: readonly M[], index: number, fallback: M): M {
  return values[index] ?? fallback;
}

function effectFromWire(wire: EffectWire | undefined): GiftEffect | undefined {
  const resource = effectResourceFromUrl(wire?.url);
  if (!wire || !resource) return undefined;
  return new GiftEffect({ type: member(SuperAnimationType.$values, wire.type, SuperAnimationType.undefined), resource });
}

export function catalogToWire(catalog: ResourceCatalog): ResourceCatalogWire {
  return {
    gifts: catalog.gifts.map((gift) => ({
      id: gift.id,
      name: gift.name,
      pic: gift.pic,
      type: gift.type.index,
      tab: gift.tab.index,
      cost: gift.cost,
      currency: gift.currency.index,
      subscript: gift.subscript,
      description: gift.description,
      effect: effectToWire(gift.effect),
      nobleLevel: gift.nobleLevel,
      useAudio: gift.useAudio,
      tipsIcon: gift.tipsIcon,
      tipsH5: gift.tipsH5,
    })),
    giftMenu: catalog.giftMenu.map((entry) => ({ type: entry.type.index, title: entry.title })),
    titles: catalog.titles.map((title) => ({ id: title.id, icon: title.icon, effect: resourceUrl(title.effect) })),
    commentBackgrounds: catalog.commentBackgrounds.map((background) => ({
      id: background.id,
      image: background.image,
      topEffect: resourceUrl(background.topEffect),
      topIcon: background.topIcon,
      bottomEffect: resourceUrl(background.bottomEffect),
      bottomIcon: background.bottomIcon,
    })),
    ui: catalog.ui.map((material) => ({
      position: material.position.index,
      type: material.type.index,
      url: material.url,
      effect: resourceUrl(material.effect),
      width: material.width,
      height: material.height,
      levels: material.levels,
      richManPendant: material.richManPendant,
    })),
    userImages: catalog.userImages.map((image) => ({ id: image.id, url: image.url, effect: effectToWire(image.effect) })),
    pkBossResources: catalog.pkBossResources,
  };
}

export function catalogFromWire(wire: ResourceCatalogWire): ResourceCatalog {
  return new ResourceCatalog({
    gifts: wire.gifts.map(
      (gift) =>
        new Gift({
          id: gift.id,
          name: gift.name,
          pic: gift.pic,
          type: member(GiftType.$values, gift.type, GiftType.undefined),
          tab: member(GiftMenuType.$values, gift.tab, GiftMenuType.undefined),
          cost: gift.cost,
          currency: member(WalletAssetType.$values, gift.currency, WalletAssetType.zcoin),
          subscript: gift.subscript,
          description: gift.description,
          effect: effectFromWire(gift.effect),
          nobleLevel: gift.nobleLevel,
          useAudio: gift.useAudio,
          tipsIcon: gift.tipsIcon,
          tipsH5: gift.tipsH5,
        }),
    ),
    giftMenu: wire.giftMenu.map(
      (entry) => new GiftMenuEntry({ type: member(GiftMenuType.$values, entry.type, GiftMenuType.undefined), title: entry.title }),
    ),
    titles: wire.titles.map((title) => new TitleMaterial({ id: title.id, icon: title.icon, effect: effectResourceFromUrl(title.effect) })),
    commentBackgrounds: wire.commentBackgrounds.map(
      (background) =>
        new CommentBackgroundMaterial({
          id: background.id,
          image: background.image,
          topEffect: effectResourceFromUrl(background.topEffect),
          topIcon: background.topIcon,
          bottomEffect: effectResourceFromUrl(background.bottomEffect),
          bottomIcon: background.bottomIcon,
        }),
    ),
    ui: wire.ui.map(
      (material) =>
        new UiMaterial({
          position: member(MaterialUserAccessoryPosition.$values, material.position, MaterialUserAccessoryPosition.unknown),
          type: member(MaterialUserAccessoryType.$values, material.type, MaterialUserAccessoryType.unknown),
          url: material.url,
          effect: effectResourceFromUrl(material.effect),
          width: material.width,
          height: material.height,
          levels: material.levels,
          richManPendant: material.richManPendant,
        }),
    ),
    userImages: wire.userImages.map(
      (image) => new UserImageMaterial({ id: image.id, url: image.url, effect: effectFromWire(image.effect) }),
    ),
    pkBossResources: wire.pkBossResources,
  });
}

/** The name of the catalogue reader of the background readers. */
export const RESOURCE_CATALOG_READER = 'resourceCatalog';

/** The background reader: the reply (its text, or a decoded value) → the catalogue's plain form. */
export function readResourceCatalogWire(reply: unknown): ResourceCatalogWire {
  return catalogToWire(readResourceCatalog(reply));
}
