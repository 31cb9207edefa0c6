/**
 * The records of the resource catalogue ("/app/init/resources"): gifts with their
 * effects, the gift panel tabs, titles, comment backgrounds, the decoration
 * materials of avatars and cards, user images and the boss-battle resources.
 * Every record is a readonly value; the catalogue is replaced as a whole by the
 * next successful load. The readers are in `catalogueReaders.ts`.
 */
import {
  GiftMenuType,
  GiftType,
  MaterialUserAccessoryPosition,
  MaterialUserAccessoryType,
  SuperAnimationFileFormat,
  SuperAnimationType,
  WalletAssetType,
} from '../../base/records/enums';
import type { JsonMap } from '../../base/json/json';
import { defineRecord, optional, required } from '../../base/records/record';

export {
  GiftMenuType,
  GiftType,
  MaterialUserAccessoryPosition,
  MaterialUserAccessoryType,
  SuperAnimationFileFormat,
  SuperAnimationType,
  WalletAssetType,
};

/** The URL up to, not including, its first "?" (the whole URL when it has none). */
export function urlWithoutQuery(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? url : url.slice(0, mark);
}

/** The file format a material URL names: by the ending of the URL before its first "?". */
export function fileFormatOfUrl(url: string): SuperAnimationFileFormat {
  const bare = urlWithoutQuery(url);
  if (bare.endsWith('.zip')) return SuperAnimationFileFormat.zip;
  if (bare.endsWith('.svga')) return SuperAnimationFileFormat.svga;
  // No dot is needed before "mp4".
  if (bare.endsWith('mp4')) return SuperAnimationFileFormat.vap;
  return SuperAnimationFileFormat.undefined;
}

/** A material file: its whole URL (query included) and the format its URL names. */
export class EffectResource extends defineRecord({
  url: required<string>(),
  format: required<SuperAnimationFileFormat>(),
}) {}

/** The resource of a URL text: none for an absent or empty text, else the URL with the format of its ending. */
export function effectResourceFromUrl(url: string | null | undefined): EffectResource | undefined {
  if (url === undefined || url === null || url === '') return undefined;
  return new EffectResource({ url, format: fileFormatOfUrl(url) });
}

/** A full-screen effect: the animation kind the server names and the file to play. */
export class GiftEffect extends defineRecord({
  type: required<SuperAnimationType>(),
  resource: required<EffectResource>(),
}) {}

/**
 * One gift of the catalogue. Gifts compare by identity (lookups go by id); the
 * price is in the gift's own currency.
 */
export class Gift extends defineRecord({
  id: required<number>(),
  name: required<string>(),
  /** The gift's picture URL (or asset path). */
  pic: required<string>(),
  type: required<GiftType>(),
  tab: required<GiftMenuType>(),
  cost: required<number>(),
  currency: required<WalletAssetType>(),
  subscript: optional<string>(),
  description: optional<string>(),
  /** The full-screen effect; none when the gift has none. */
  effect: optional<GiftEffect>(),
  nobleLevel: optional<number>(),
  useAudio: optional<boolean>(),
  tipsIcon: optional<string>(),
  tipsH5: optional<string>(),
}) {
  override equals(other: unknown): boolean {
    return this === other;
  }

  override hashCode(): number {
    return this.id | 0;
  }
}

/** One tab of the gift panel: its kind and its title; equal when both are. */
export class GiftMenuEntry extends defineRecord({
  type: required<GiftMenuType>(),
  title: required<string>(),
}) {}

/** A user title: its id, its icon and an optional animation. */
export class TitleMaterial extends defineRecord({
  id: required<number>(),
  icon: required<string>(),
  effect: optional<EffectResource>(),
}) {}

/** The background of a chat comment, with optional decorations above and below it. */
export class CommentBackgroundMaterial extends defineRecord({
  id: required<number>(),
  image: optional<string>(),
  topEffect: optional<EffectResource>(),
  topIcon: optional<string>(),
  bottomEffect: optional<EffectResource>(),
  bottomIcon: optional<string>(),
}) {}

/** A decoration (avatar border, badge, label ...), chosen by its position, its type and the user's level. */
export class UiMaterial extends defineRecord({
  position: required<MaterialUserAccessoryPosition>(),
  type: required<MaterialUserAccessoryType>(),
  /** A static picture. */
  url: optional<string>(),
  effect: optional<EffectResource>(),
  width: optional<number>(),
  height: optional<number>(),
  levels: optional<readonly number[]>(),
  richManPendant: optional<boolean>(),
}) {
  /** Whether the entry is for that position and type and its levels hold the value. */
  matches(position: MaterialUserAccessoryPosition, type: MaterialUserAccessoryType, level: number): boolean {
    return this.position === position && this.type === type && (this.levels?.includes(level) ?? false);
  }
}

/** A user image (entry effects are looked up by its id). */
export class UserImageMaterial extends defineRecord({
  id: required<number>(),
  url: optional<string>(),
  effect: optional<GiftEffect>(),
}) {}

/** The first entry of a list for each id (later entries with the same id are shadowed). */
function firstById<T extends { readonly id: number }>(list: readonly T[]): ReadonlyMap<number, T> {
  const map = new Map<number, T>();
  for (const item of list) if (!map.has(item.id)) map.set(item.id, item);
  return map;
}

/** The resource catalogue of one login. */
export class ResourceCatalog extends defineRecord({
  gifts: required<readonly Gift[]>(),
  /** The gift panel tabs, in the order of the server's "giftMenu" object. */
  giftMenu: required<readonly GiftMenuEntry[]>(),
  titles: required<readonly TitleMaterial[]>(),
  commentBackgrounds: required<readonly CommentBackgroundMaterial[]>(),
  ui: required<readonly UiMaterial[]>(),
  userImages: required<readonly UserImageMaterial[]>(),
  /** The boss-battle resources as text-keyed maps (read by the boss battle). */
  pkBossResources: required<readonly JsonMap[]>(),
}) {
  private giftIndex: ReadonlyMap<number, Gift> | undefined;
  private titleIndex: ReadonlyMap<number, TitleMaterial> | undefined;
  private commentBackgroundIndex: ReadonlyMap<number, CommentBackgroundMaterial> | undefined;
  private userImageIndex: ReadonlyMap<number, UserImageMaterial> | undefined;

  /** A catalogue whose lists are all empty. */
  static empty(): ResourceCatalog {
    return new ResourceCatalog({ gifts: [], giftMenu: [], titles: [], commentBackgrounds: [], ui: [], userImages: [], pkBossResources: [] });
  }

  /** The first gift with that id. */
  giftById(id: number): Gift | undefined {
    this.giftIndex ??= firstById(this.gifts);
    return this.giftIndex.get(id);
  }

  /** The first title with that id. */
  titleById(id: number): TitleMaterial | undefined {
    this.titleIndex ??= firstById(this.titles);
    return this.titleIndex.get(id);
  }

  /** The first comment background with that id. */
  commentBackgroundById(id: number): CommentBackgroundMaterial | undefined {
    this.commentBackgroundIndex ??= firstById(this.commentBackgrounds);
    return this.commentBackgroundIndex.get(id);
  }

  /** The first user image with that id. */
  userImageById(id: number): UserImageMaterial | undefined {
    this.userImageIndex ??= firstById(this.userImages);
    return this.userImageIndex.get(id);
  }

  /** The first decoration the selector accepts, in catalogue order. */
  firstUiMaterial(selector: (material: UiMaterial) => boolean): UiMaterial | undefined {
    return this.ui.find(selector);
  }

  /** The first decoration of that position and type whose levels hold the value. */
  uiMaterialFor(position: MaterialUserAccessoryPosition, type: MaterialUserAccessoryType, level: number): UiMaterial | undefined {
    return this.ui.find((material) => material.matches(position, type, level));
  }
}
