/**
 * `UserBadgeRow`: a user's badges in one line of text flow (gender and age,
 * certification, title, level, guardian standing, asset level, noble rank, VIP,
 * fan club), in the order of the kinds the caller gives, followed by the caller's
 * own inline content.
 */
import type { CSSProperties, ReactNode } from 'react';
import { UserBadgeType } from '../../base/records/enums';
import { useController, useValue } from '../../base/hooks';
import { useStoreScope } from '../../core/appStores';
import { ConfigStoreStore } from '../../net/config/configStore';
import type { UserBaseInfo } from '../../net/records/userRecords';
import type { FansGroupBadge, GuardianInfo } from '../../net/room/roomRecords';
import { NetworkImage } from '../images/NetworkImage';
import { useMaterialCache } from '../materials/useMaterialView';
import { PressFade } from '../PressFade';
import { DecorationSvgaView } from './avatarSvga';
import { BadgeAssetImage, BadgeImage } from './BadgeImage';
import {
  assetLevelRowBadge,
  certificationId,
  fansGroupPill,
  genderPill,
  guardianLevelBadge,
  guardianManagerBadge,
  guardianTypeBadge,
  levelPill,
  nobleRowBadge,
  plainCertificationBadge,
  titleId,
  vipRowBadge,
  type FansGroupPill,
  type GenderPill,
  type LevelPill,
  type PaddedBadgeAsset,
} from './badgeRules';
import { MATERIAL_IMAGE_CACHE_GROUP } from './DecoratedAvatar';
import { OfficialCertificationBadge } from './OfficialCertificationBadge';
import { TITLE_WAITING_BOX, UserBadgeRowState, type CertificationState, type TitleState } from './userBadgeRowState';
import styles from './UserBadgeRow.module.css';

/** Every kind, in member order: the default list. */
export const ALL_BADGE_KINDS: readonly UserBadgeType[] = UserBadgeType.$values;

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface UserBadgeRowProps {
  readonly user: UserBaseInfo;
  /** Show no badge at all (the user's stealth flag). */
  readonly hide?: boolean | undefined;
  /** Which badges, in which order (default: every kind in member order). */
  readonly kinds?: readonly UserBadgeType[] | undefined;
  /** Wrap to at most this many lines, ending with an ellipsis. */
  readonly maxLines?: number | undefined;
  readonly guardian?: GuardianInfo | undefined;
  readonly fanClub?: FansGroupBadge | undefined;
  readonly textAlign?: CSSProperties['textAlign'];
  /** Called with the kind of a tapped badge; without it the badges do not react. */
  readonly onBadgeTap?: ((kind: UserBadgeType) => void) | undefined;
  /** The text style the badges are laid out with. */
  readonly spanStyle?: CSSProperties | undefined;
  /** Inline content after the badges. */
  readonly trailing?: ReactNode;
  /** Around the row, used only when no side is negative. */
  readonly padding?: EdgeInsets | undefined;
  readonly className?: string | undefined;
}

function PaddedBadge({ badge }: { badge: PaddedBadgeAsset }) {
  return (
    <span style={{ display: 'block', paddingTop: badge.paddingTop, paddingBottom: badge.paddingBottom }}>
      <BadgeImage width={badge.width} height={badge.height ?? badge.width}>
        <BadgeAssetImage badge={badge} />
      </BadgeImage>
    </span>
  );
}

function GenderBadge({ pill }: { pill: GenderPill }) {
  return (
    <span className={`${styles.pill} ${styles.genderPill}`} style={{ background: pill.fill, paddingRight: pill.paddingRight }} data-gender={pill.icon.path}>
      <BadgeAssetImage badge={pill.icon} />
      {pill.age !== undefined ? <span className={`${styles.pillText} ${styles.age}`}>{pill.age}</span> : null}
    </span>
  );
}

function LevelBadge({ pill }: { pill: LevelPill }) {
  const colours = { '--pill-top': pill.top, '--pill-bottom': pill.bottom } as CSSProperties;
  return (
    <span className={`${styles.pill} ${styles.levelPill}`} style={colours} data-level-band={pill.band}>
      <span style={{ width: 4 }} />
      <span style={{ paddingTop: pill.icon.paddingTop, lineHeight: 0 }}>
        <BadgeAssetImage badge={pill.icon} />
      </span>
      <span style={{ width: 2 }} />
      <span className={`${styles.pillText} ${styles.levelDigits}`}>{pill.text}</span>
      <span style={{ width: 6 }} />
    </span>
  );
}

function FansGroupBadgeView({ pill }: { pill: FansGroupPill }) {
  const colours = { '--pill-left': pill.left, '--pill-right': pill.right, '--pill-border': pill.border } as CSSProperties;
  return (
    <span className={styles.fansGroup} data-fans-group={pill.typeIcon.path}>
      <span className={styles.fansGroupStack}>
        <span className={styles.fansGroupPill} style={colours}>
          {pill.name}
        </span>
        <span className={styles.fansGroupType}>
          <BadgeAssetImage badge={pill.typeIcon} />
        </span>
        <span className={styles.fansGroupLevel}>
          <BadgeAssetImage badge={pill.levelIcon} />
        </span>
      </span>
    </span>
  );
}

function CertificationBadge({ state }: { state: Exclude<CertificationState, { state: 'none' }> }) {
  let content: ReactNode = null;
  if (state.state === 'plain') {
    const plain = plainCertificationBadge();
    content = (
      <BadgeImage width={plain.width} height={plain.height}>
        <BadgeAssetImage badge={plain} />
      </BadgeImage>
    );
  } else if (state.state === 'model') {
    content = <OfficialCertificationBadge model={state.model} height={18} />;
  }
  return (
    <span className={styles.certificationBox} data-certification-state={state.state}>
      {content}
    </span>
  );
}

function TitleBadge({ state, rowState }: { state: Exclude<TitleState, { state: 'none' }>; rowState: UserBadgeRowState }): ReactNode {
  switch (state.state) {
    case 'waiting':
      return <span style={{ display: 'block', ...TITLE_WAITING_BOX }} data-title-state="waiting" />;
    case 'failed':
      return <span style={{ display: 'block', width: 0, height: 0 }} data-title-state="failed" />;
    case 'shown': {
      const view = state.view;
      if (view.kind === 'image') {
        return (
          <span style={{ display: 'block' }} data-title-state="shown">
            <NetworkImage
              url={view.url}
              height={view.height}
              fit="fill"
              cacheGroup={MATERIAL_IMAGE_CACHE_GROUP}
              renderLoaded={(image) => (
                <img
                  src={view.url}
                  alt=""
                  style={{ display: 'block', height: view.height, width: image.height > 0 ? (view.height * image.width) / image.height : view.height }}
                />
              )}
            />
          </span>
        );
      }
      const controller = rowState.svgaController;
      if (!controller) return undefined;
      return (
        <span style={{ display: 'block' }} data-title-state="shown">
          <DecorationSvgaView controller={controller} width={view.width} height={view.height} />
        </span>
      );
    }
  }
}

/** The badge view of a kind; none when the kind gives no badge for these parameters. */
function badgeOf(kind: UserBadgeType, props: UserBadgeRowProps, state: UserBadgeRowState): ReactNode | undefined {
  const { user, guardian } = props;
  const padded = (badge: PaddedBadgeAsset | undefined) => (badge ? <PaddedBadge badge={badge} /> : undefined);
  switch (kind) {
    case UserBadgeType.gender: {
      const pill = genderPill(user);
      return pill && <GenderBadge pill={pill} />;
    }
    case UserBadgeType.certification: {
      const certification = state.certification(certificationId(user));
      return certification.state === 'none' ? undefined : <CertificationBadge state={certification} />;
    }
    case UserBadgeType.title: {
      const title = state.title(titleId(user));
      return title.state === 'none' ? undefined : <TitleBadge state={title} rowState={state} />;
    }
    case UserBadgeType.level: {
      const pill = levelPill(user);
      return pill && <LevelBadge pill={pill} />;
    }
    case UserBadgeType.guardianType:
      return padded(guardianTypeBadge(guardian));
    case UserBadgeType.guardianLevel:
      return padded(guardianLevelBadge(guardian));
    case UserBadgeType.guardianManager:
      return padded(guardianManagerBadge(guardian));
    case UserBadgeType.assetLevel:
      return padded(assetLevelRowBadge(user));
    case UserBadgeType.nobleLevel:
      return padded(nobleRowBadge(user));
    case UserBadgeType.vip:
      return padded(vipRowBadge(user));
    case UserBadgeType.fansGroup: {
      const pill = fansGroupPill(props.fanClub);
      return pill && <FansGroupBadgeView pill={pill} />;
    }
    default:
      return undefined;
  }
}

export function UserBadgeRow(props: UserBadgeRowProps) {
  const materials = useMaterialCache();
  const scope = useStoreScope();
  const state = useController(() => new UserBadgeRowState(materials, () => scope.get(ConfigStoreStore)));
  useValue(state.changes);

  const kinds = props.kinds ?? ALL_BADGE_KINDS;
  const badges: ReactNode[] = [];
  if (!props.hide) {
    for (const kind of kinds) {
      const view = badgeOf(kind, props, state);
      if (view === undefined) continue;
      const onBadgeTap = props.onBadgeTap;
      badges.push(
        <span key={`${kind.name}#${badges.length}`} className={styles.badge} data-badge-kind={kind.name}>
          <PressFade className={styles.button} onPress={onBadgeTap ? () => onBadgeTap(kind) : undefined} label={onBadgeTap ? kind.name : undefined}>
            {view}
          </PressFade>
        </span>,
      );
    }
  }
  const hasTrailing = props.trailing !== undefined && props.trailing !== null && props.trailing !== false;
  if (badges.length === 0 && !hasTrailing) return <span className={styles.empty} data-badge-row="" />;

  const padding = props.padding;
  const usePadding = padding && padding.left >= 0 && padding.top >= 0 && padding.right >= 0 && padding.bottom >= 0;
  const clamp = props.maxLines !== undefined && props.maxLines > 0 ? props.maxLines : undefined;
  const style: CSSProperties = {
    ...props.spanStyle,
    textAlign: props.textAlign,
    ...(clamp ? { WebkitLineClamp: clamp } : {}),
    ...(usePadding ? { padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` } : {}),
  };
  return (
    <div className={[styles.row, clamp ? styles.clamped : undefined, props.className].filter(Boolean).join(' ')} style={style} data-badge-row="">
      {badges}
      {hasTrailing ? props.trailing : null}
    </div>
  );
}

