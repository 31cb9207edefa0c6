/**
 * `DecoratedAvatar`: the circular user picture with at most one decoration border
 * around it (by the user's standing) or one small badge in its corner. A stealthy
 * user is drawn with the stealth picture instead of his own.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useController, useValue } from '../../base/hooks';
import type { UserBaseInfo } from '../../net/records/userRecords';
import type { FansGroupBadge, GuardianInfo } from '../../net/room/roomRecords';
import { CdnImage } from '../images/CdnImage';
import { NetworkImage } from '../images/NetworkImage';
import { useMaterialCache } from '../materials/useMaterialView';
import { PressFade } from '../PressFade';
import {
  DEFAULT_AVATAR_ASSET,
  STEALTH_AVATAR_ASSET,
  UNBOUNDED,
  layoutAvatar,
  type AvatarBorder,
  type AvatarLayout,
  type Placement,
} from './avatarRules';
import type { SvgaController } from '../effects/svgaController';
import { DecorationSvgaView } from './avatarSvga';
import { BadgeAssetImage, BadgeImage } from './BadgeImage';
import { DecoratedAvatarState } from './decoratedAvatarState';
import type { SvgaMovie } from '../materials/svgaMovie';
import styles from './DecoratedAvatar.module.css';

/** The image cache group of decoration pictures. */
export const MATERIAL_IMAGE_CACHE_GROUP = 'Materials/';

/** `defaultAvatarImage`: the generic avatar picture at a width (75 unless given). */
export function defaultAvatarImage(size = 75): ReactNode {
  return <CdnImage path={DEFAULT_AVATAR_ASSET} size={size} fit="cover" />;
}

/** A border of the caller's own (for example a rank medal frame), sized in the 240-wide design space. */
export interface AvatarFrame {
  readonly width: number;
  readonly height: number;
  readonly content: ReactNode;
}

export interface DecoratedAvatarProps {
  readonly user: UserBaseInfo;
  /** Draw the stealth picture (the user's list- or live-stealth flag); default false. */
  readonly stealth?: boolean | undefined;
  /** The picture's diameter. */
  readonly size: number;
  /** Shown while the picture loads or when it fails; default `defaultAvatarImage`. */
  readonly placeholder?: ReactNode;
  /** The user's guardian record in the current room. */
  readonly guardian?: GuardianInfo | undefined;
  /** The user's fan-club badge in the current room. */
  readonly fanClub?: FansGroupBadge | undefined;
  /** The room user's role ("uml"): 2 room manager, 3 super room manager, 4 guardian manager. */
  readonly roomRole?: number | undefined;
  /** Allow decoration borders (default true). */
  readonly showBorder?: boolean | undefined;
  /** Allow corner badges (default true). */
  readonly showBadge?: boolean | undefined;
  /** Replaces every computed border and badge. */
  readonly frame?: AvatarFrame | undefined;
  readonly onTap?: (() => void) | undefined;
  /** The space the parent allows; unbounded where not given. */
  readonly maxWidth?: number | undefined;
  readonly maxHeight?: number | undefined;
  readonly className?: string | undefined;
}

function placed(placement: Placement, className: string = styles.part!): { className: string; style: CSSProperties } {
  return { className, style: { left: placement.left, top: placement.top, width: placement.width, height: placement.height } };
}

function BorderView({ border, placement, controller }: { border: AvatarBorder<SvgaMovie>; placement: Placement; controller: SvgaController | undefined }) {
  const { width, height } = placement;
  let content: ReactNode;
  if (border.kind === 'asset') content = <CdnImage path={border.path} size={width} height={height} fit="fill" />;
  else if (border.kind === 'image') content = <NetworkImage url={border.url} width={width} height={height} fit="fill" cacheGroup={MATERIAL_IMAGE_CACHE_GROUP} />;
  else if (controller) {
    content = <DecorationSvgaView controller={controller} width={width} height={height} />;
  }
  return (
    <div {...placed(placement)} data-avatar-part="border" data-border={border.kind === 'asset' ? border.path : border.kind === 'image' ? border.url : 'svga'}>
      {content}
    </div>
  );
}

function Picture({ props, layout, ring, stealth }: { props: DecoratedAvatarProps; layout: AvatarLayout; ring: boolean; stealth: boolean }) {
  const size = layout.picture.width;
  const placeholder = props.placeholder ?? defaultAvatarImage(size);
  let content: ReactNode;
  if (stealth) content = <CdnImage path={STEALTH_AVATAR_ASSET} size={size} />;
  else if (!props.user.logoUrl) content = placeholder;
  else {
    content = (
      <NetworkImage
        url={props.user.logoUrl}
        width={size}
        height={size}
        fit="cover"
        renderLoading={() => placeholder}
        renderFailed={() => placeholder}
      />
    );
  }
  const { className, style } = placed(layout.picture, styles.picture);
  return (
    <div className={className} style={stealth ? { ...style, borderRadius: 0 } : style} data-avatar-part="picture">
      {content}
      {ring ? <span className={styles.ring} data-avatar-part="ring" /> : null}
    </div>
  );
}

export function DecoratedAvatar(props: DecoratedAvatarProps) {
  const materials = useMaterialCache();
  const state = useController(() => new DecoratedAvatarState(materials));
  useValue(state.changes);

  const plan = state.plan({
    user: props.user,
    stealth: props.stealth ?? false,
    guardian: props.guardian,
    fanClub: props.fanClub,
    roomRole: props.roomRole,
    showBorder: props.showBorder ?? true,
    showBadge: props.showBadge ?? true,
    hasFrame: props.frame !== undefined,
  });
  const border = plan.frame ? props.frame : plan.border?.border;
  const bounds = { maxWidth: props.maxWidth ?? UNBOUNDED.maxWidth, maxHeight: props.maxHeight ?? UNBOUNDED.maxHeight };
  const layout = layoutAvatar(props.size, border, plan.badge, bounds);

  let borderView: ReactNode = null;
  if (plan.frame && props.frame && layout.border) {
    borderView = (
      <div {...placed(layout.border, `${styles.part} ${styles.frameContent}`)} data-avatar-part="frame">
        {props.frame.content}
      </div>
    );
  } else if (plan.border?.border && layout.border) {
    borderView = <BorderView border={plan.border.border} placement={layout.border} controller={state.svgaController} />;
  }

  return (
    <PressFade onPress={props.onTap} className={props.className} label={props.onTap ? props.user.nickname ?? props.user.name : undefined}>
      <div
        className={`${styles.avatar} ${layout.clip ? styles.clipped : ''}`}
        style={{ width: layout.width, height: layout.height }}
        data-avatar={props.user.name}
        data-stealth={plan.picture === 'stealth' ? '' : undefined}
      >
        <Picture props={props} layout={layout} ring={plan.ring} stealth={plan.picture === 'stealth'} />
        {borderView}
        {plan.badge && layout.badge ? (
          <div {...placed(layout.badge)} data-avatar-part="badge" data-badge={plan.badge.path}>
            <BadgeImage width={layout.badge.width} height={layout.badge.height}>
              <BadgeAssetImage badge={plan.badge} width={layout.badge.width} height={layout.badge.height} />
            </BadgeImage>
          </div>
        ) : null}
      </div>
    </PressFade>
  );
}
