/**
 * The decorated avatar's rules: which decoration border and which corner badge a
 * user gets, and where the picture, the border and the badge go. Plain logic: the
 * catalogue lookup is handed in, and the view draws the plan it gets back.
 *
 * Borders carry their width and height in a design space where the picture is 240
 * wide; they are drawn scaled by (diameter / 240). Badges carry logical pixels.
 */
import { MaterialUserAccessoryPosition, MaterialUserAccessoryType } from '../../base/records/enums';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { nobleBadge, vipBadge, type SizedBadgeAsset, type FanClubStanding, type GuardianStanding } from './badgeRules';

/** The picture width that border sizes are given against. */
export const BORDER_DESIGN_WIDTH = 240;

export const AVATAR_RING_COLOR = '#D4D8DA';
export const DEFAULT_AVATAR_ASSET = 'assets/common/avatar_default.png';
export const STEALTH_AVATAR_ASSET = 'assets/common/avatar_stealth.png';

/** A result now, or one still coming. */
export type MaybePending<T> = T | Promise<T>;

export function isPending<T>(value: MaybePending<T>): value is Promise<T> {
  return value instanceof Promise;
}

/** A border as drawn: a built-in CDN picture, a catalogue picture, or a catalogue animation. */
export type AvatarBorder<Movie = unknown> =
  | { readonly kind: 'asset'; readonly path: string; readonly width: number; readonly height: number }
  | { readonly kind: 'image'; readonly url: string; readonly width: number; readonly height: number }
  | { readonly kind: 'svga'; readonly movie: Movie; readonly width: number; readonly height: number };

/** A catalogue border wanted: the decoration type and the user's value that its levels must hold. */
export interface BorderQuery {
  readonly type: MaterialUserAccessoryType;
  readonly value: number;
  /** Only entries marked as the stealthy rich man's pendant. */
  readonly richManPendant?: boolean | undefined;
}

/** The fields of a catalogue decoration that the selectors read. */
export interface BorderMaterialFields {
  readonly position: MaterialUserAccessoryPosition;
  readonly type: MaterialUserAccessoryType;
  readonly levels?: readonly number[] | undefined;
  readonly richManPendant?: boolean | undefined;
}

/** Accepts an avatar border of the query's type whose levels hold the value. */
export function borderSelector(query: BorderQuery): (entry: BorderMaterialFields) => boolean {
  return (entry) =>
    entry.position === MaterialUserAccessoryPosition.audienceAvatarBorder &&
    entry.type === query.type &&
    (entry.levels?.includes(query.value) ?? false) &&
    (query.richManPendant !== true || entry.richManPendant === true);
}

/**
 * What a catalogue lookup answers: a border, none at once (the catalogue holds no
 * usable entry), or a pending result while the catalogue or the movie is coming.
 */
export type BorderOutcome<Movie = unknown> = MaybePending<AvatarBorder<Movie> | undefined>;
export type BorderLookup<Movie = unknown> = (query: BorderQuery) => BorderOutcome<Movie>;

const GUARDIAN_BORDER_SIZES: Readonly<Record<number, readonly [number, number]>> = {
  1: [304, 368],
  2: [276, 368],
  3: [304, 369],
};

/** The built-in guardian border of a guardian type (capped at 3). */
export function builtInGuardianBorder(type: number): AvatarBorder<never> {
  const t = Math.min(type, 3);
  const [width, height] = GUARDIAN_BORDER_SIZES[t] ?? GUARDIAN_BORDER_SIZES[1]!;
  return { kind: 'asset', path: `assets/borders/guardian_type_${t}.png`, width, height };
}

/** The built-in noble border, for noble levels 6 and above (capped at 7); none below. */
export function builtInNobleBorder(level: number): AvatarBorder<never> | undefined {
  if (!(level >= 6)) return undefined;
  return { kind: 'asset', path: `assets/borders/noble_level_${Math.min(level, 7)}.png`, width: 300, height: 300 };
}

function atLeastOne(value: number | undefined): value is number {
  return value !== undefined && value >= 1;
}

/**
 * The border of the user's standing: advanced guardian, guardian, custom pendant,
 * noble, in this order; the first that gives a border or a pending one wins. The
 * built-in guardian and noble borders stand in only when the lookup answered none
 * at once. Later lookups are not made once one has won.
 */
export function standingBorder<Movie>(
  user: Pick<UserBaseInfo, 'nobleLevel' | 'decorations'>,
  guardian: GuardianStanding | undefined,
  lookup: BorderLookup<Movie>,
): BorderOutcome<Movie> {
  const advanced = guardian?.advancedType;
  if (atLeastOne(advanced)) {
    const found = lookup({ type: MaterialUserAccessoryType.advancedGuardian, value: advanced });
    if (found !== undefined) return found;
  }
  const type = guardian?.type;
  if (atLeastOne(type)) {
    const found = lookup({ type: MaterialUserAccessoryType.guardian, value: type });
    if (found !== undefined) return found;
    return builtInGuardianBorder(type);
  }
  const pendant = user.decorations?.pendantLevel;
  if (atLeastOne(pendant)) {
    const found = lookup({ type: MaterialUserAccessoryType.customBorder, value: pendant });
    if (found !== undefined) return found;
  }
  const noble = user.nobleLevel;
  if (atLeastOne(noble)) {
    const found = lookup({ type: MaterialUserAccessoryType.noble, value: noble });
    if (found !== undefined) return found;
    return builtInNobleBorder(noble);
  }
  return undefined;
}

/** The asset-level border (no built-in stand-in). */
export function assetLevelBorder<Movie>(user: Pick<UserBaseInfo, 'vipLevel'>, lookup: BorderLookup<Movie>): BorderOutcome<Movie> {
  const level = user.vipLevel;
  return atLeastOne(level) ? lookup({ type: MaterialUserAccessoryType.assetLevel, value: level }) : undefined;
}

/** The stealthy rich man's pendant border (no built-in stand-in). */
export function stealthPendantBorder<Movie>(user: Pick<UserBaseInfo, 'decorations'>, lookup: BorderLookup<Movie>): BorderOutcome<Movie> {
  const pendant = user.decorations?.pendantLevel;
  return atLeastOne(pendant)
    ? lookup({ type: MaterialUserAccessoryType.customBorder, value: pendant, richManPendant: true })
    : undefined;
}

/**
 * A border once chosen: it stays chosen even when its pending result ends with
 * none (the avatar then shows no border, and no stand-in or badge either). `border`
 * is what is drawn now: none while pending.
 */
export class BorderSlot<Movie = unknown> {
  private current: AvatarBorder<Movie> | undefined;
  private waiting: boolean;
  private dropped = false;

  /**
   * The slot of a lookup's outcome; none when the outcome is none at once. A
   * pending outcome settles the slot later and calls `onSettled`; a failure
   * settles it as none.
   */
  static of<Movie>(outcome: BorderOutcome<Movie>, onSettled: () => void): BorderSlot<Movie> | undefined {
    if (outcome === undefined) return undefined;
    const slot = new BorderSlot<Movie>(isPending(outcome) ? undefined : outcome, isPending(outcome));
    if (isPending(outcome)) {
      outcome.then(
        (border) => slot.settle(border, onSettled),
        () => slot.settle(undefined, onSettled),
      );
    }
    return slot;
  }

  private constructor(border: AvatarBorder<Movie> | undefined, pending: boolean) {
    this.current = border;
    this.waiting = pending;
  }

  get border(): AvatarBorder<Movie> | undefined {
    return this.current;
  }

  get pending(): boolean {
    return this.waiting;
  }

  /** Forgets the slot: a result that arrives later is dropped and nobody is told. */
  drop(): void {
    this.dropped = true;
  }

  private settle(border: AvatarBorder<Movie> | undefined, onSettled: () => void): void {
    if (this.dropped) return;
    this.current = border;
    this.waiting = false;
    onSettled();
  }
}

/** The room role values of the room user record ("uml"). */
export const RoomRole = { roomManager: 2, superRoomManager: 3, guardianManager: 4 } as const;

const GUARDIAN_MANAGER_SIZES: Readonly<Record<number, readonly [number, number]>> = {
  1: [31, 32], 2: [32, 31], 3: [31, 31], 4: [32, 32], 5: [32, 32], 6: [32, 32],
};

/** The room-role corner badge: room manager, super room manager, or guardian manager (guardian level 3 and up). */
export function roomRoleBadge(roomRole: number | undefined, guardian: GuardianStanding | undefined): SizedBadgeAsset | undefined {
  if (roomRole === RoomRole.roomManager) return { path: 'assets/badges/room_manager_general.png', width: 32, height: 32 };
  if (roomRole === RoomRole.superRoomManager) return { path: 'assets/badges/room_manager_super.png', width: 32, height: 32 };
  if (roomRole === RoomRole.guardianManager && guardian?.manager === true && guardian.level >= 3) {
    const n = Math.min(6, Math.max(1, guardian.level - 4));
    const [width, height] = GUARDIAN_MANAGER_SIZES[n]!;
    return { path: `assets/badges/guardian_manager_level_${n}.png`, width, height };
  }
  return undefined;
}

/** The corner noble badge, for noble levels 1 to 5 (higher nobles have a border). */
export function avatarNobleBadge(level: number | undefined): SizedBadgeAsset | undefined {
  return level !== undefined && level >= 1 && level <= 5 ? nobleBadge(level) : undefined;
}

/** The corner fan-club badge: the member type's icon (capped at 3), 14 x 14. */
export function fanClubCornerBadge(fanClub: FanClubStanding | undefined): SizedBadgeAsset | undefined {
  if (!fanClub || !(fanClub.memberType > 0)) return undefined;
  return { path: `assets/badges/fansGroup_type_${Math.min(fanClub.memberType, 3)}.png`, width: 14, height: 14 };
}

/** What the avatar draws with. */
export interface AvatarInputs {
  readonly user: UserBaseInfo;
  readonly stealth: boolean;
  readonly guardian?: GuardianStanding | undefined;
  readonly fanClub?: FanClubStanding | undefined;
  readonly roomRole?: number | undefined;
  readonly showBorder: boolean;
  readonly showBadge: boolean;
  /** A border of the caller's own replaces every computed border and badge. */
  readonly hasFrame: boolean;
}

/** The border lookups of one avatar, each made at most once while the user stays the same. */
export interface AvatarBorderSlots<Movie = unknown> {
  standing(): BorderSlot<Movie> | undefined;
  assetLevel(): BorderSlot<Movie> | undefined;
  stealthPendant(): BorderSlot<Movie> | undefined;
}

/** What the avatar shows. */
export interface AvatarPlan<Movie = unknown> {
  readonly picture: 'user' | 'stealth';
  /** The thin grey ring around the picture: only when no border was chosen. */
  readonly ring: boolean;
  /** The caller's frame is the border. */
  readonly frame: boolean;
  readonly border: BorderSlot<Movie> | undefined;
  readonly badge: SizedBadgeAsset | undefined;
}

/**
 * The avatar's choice: stealth first, then the caller's frame; otherwise the
 * standing border, else a room-role or noble badge, else the asset-level border,
 * else the VIP or fan-club badge. Never a border and a badge together.
 */
export function planAvatar<Movie>(inputs: AvatarInputs, slots: AvatarBorderSlots<Movie>): AvatarPlan<Movie> {
  const { user, showBorder, showBadge } = inputs;
  if (inputs.stealth) {
    if (inputs.hasFrame) return { picture: 'stealth', ring: false, frame: true, border: undefined, badge: undefined };
    const plain: AvatarPlan<Movie> = { picture: 'stealth', ring: false, frame: false, border: undefined, badge: undefined };
    if (user.richManStealth !== false || !showBorder) return plain;
    return { ...plain, border: slots.stealthPendant() };
  }
  if (inputs.hasFrame) return { picture: 'user', ring: false, frame: true, border: undefined, badge: undefined };

  let border = showBorder ? slots.standing() : undefined;
  let badge: SizedBadgeAsset | undefined;
  if (!border && showBadge) {
    badge = roomRoleBadge(inputs.roomRole, inputs.guardian) ?? avatarNobleBadge(user.nobleLevel);
  }
  if (!border && !badge) {
    if (showBorder) border = slots.assetLevel();
    if (!border && showBadge) badge = user.vip === true ? vipBadge() : fanClubCornerBadge(inputs.fanClub);
  }
  return { picture: 'user', ring: !border, frame: false, border, badge };
}

/** The space the parent allows; Infinity where it does not bound the avatar. */
export interface AvatarBounds {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export const UNBOUNDED: AvatarBounds = { maxWidth: Infinity, maxHeight: Infinity };

/** A child placed in the avatar's box. */
export interface Placement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The avatar's box and where its parts go in it. */
export interface AvatarLayout {
  readonly width: number;
  readonly height: number;
  /** Clipped to the box (with a border). */
  readonly clip: boolean;
  readonly picture: Placement;
  readonly border: Placement | undefined;
  readonly badge: Placement | undefined;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The badge scaled down, when larger than half the diameter on a side, so that its larger side is half the diameter. */
export function fittedBadgeSize(diameter: number, badge: Size): Size {
  const { width, height } = badge;
  if (!(width / diameter > 0.5 || height / diameter > 0.5)) return { width, height };
  const factor = diameter / 2 / Math.max(width, height);
  return { width: width * factor, height: height * factor };
}

/** The badge layer: a box padded so that the badge sits at the picture's lower right, a little outside it when there is room. */
function badgeLayer(diameter: number, badge: Size, bounds: AvatarBounds): { box: Size; badge: Placement } {
  const size = fittedBadgeSize(diameter, badge);
  const left = diameter - size.width + (bounds.maxWidth > diameter + 2 ? 2 : 0);
  const top = diameter - size.height + (bounds.maxHeight > diameter + 5 ? 5 : 0);
  return { box: { width: left + size.width, height: top + size.height }, badge: { left, top, ...size } };
}

function centred(box: Size, child: Size): Placement {
  return { left: (box.width - child.width) / 2, top: (box.height - child.height) / 2, width: child.width, height: child.height };
}

function within(bound: number, extent: number): number {
  return Number.isFinite(bound) ? Math.min(bound, extent) : extent;
}

/**
 * Lays the avatar out. With a border the picture shrinks, when the scaled border
 * would not fit the allowed space, until it does; the box then fills the allowed
 * space (or, where unbounded, the largest part) and is clipped. Without a border
 * the box is as large as the picture and the badge layer, each centred in it.
 */
export function layoutAvatar(diameter: number, border: Size | undefined, badge: Size | undefined, bounds: AvatarBounds = UNBOUNDED): AvatarLayout {
  let size = diameter;
  let borderSize: Size | undefined;
  if (border) {
    const widthFactor = border.width / BORDER_DESIGN_WIDTH;
    const heightFactor = border.height / BORDER_DESIGN_WIDTH;
    const widthRatio = (widthFactor * size) / bounds.maxWidth;
    const heightRatio = (heightFactor * size) / bounds.maxHeight;
    if (widthRatio > 1 || heightRatio > 1) {
      size = widthRatio > heightRatio ? bounds.maxWidth / widthFactor : bounds.maxHeight / heightFactor;
    }
    borderSize = { width: widthFactor * size, height: heightFactor * size };
  }
  const layer = badge ? badgeLayer(size, badge, bounds) : undefined;
  const picture = { width: size, height: size };
  const parts = [picture, ...(borderSize ? [borderSize] : []), ...(layer ? [layer.box] : [])];
  const largest = {
    width: Math.max(...parts.map((part) => part.width)),
    height: Math.max(...parts.map((part) => part.height)),
  };
  const box = border
    ? {
        width: Number.isFinite(bounds.maxWidth) ? bounds.maxWidth : largest.width,
        height: Number.isFinite(bounds.maxHeight) ? bounds.maxHeight : largest.height,
      }
    : { width: within(bounds.maxWidth, largest.width), height: within(bounds.maxHeight, largest.height) };
  let badgePlacement: Placement | undefined;
  if (layer) {
    const layerBox = centred(box, layer.box);
    badgePlacement = { ...layer.badge, left: layerBox.left + layer.badge.left, top: layerBox.top + layer.badge.top };
  }
  return {
    width: box.width,
    height: box.height,
    clip: !!border,
    picture: centred(box, picture),
    border: borderSize ? centred(box, borderSize) : undefined,
    badge: badgePlacement,
  };
}
