/**
 * `UserCardSheet`: the white card of a user tapped in a room: avatar, name, badges,
 * ID and location, honour tiles, counts and the follow, profile and mention
 * actions. A user who browses hidden shows the avatar, the name and the badges only.
 */
import { useRef } from 'react';
import type { UserBadgeType } from '../../base/records/enums';
import { useController, useListenable, useValue } from '../../base/hooks';
import { useStoreScope } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { UserInfoCacheStore } from '../../account/userInfoCache';
import { UserStoreStore } from '../../account/userStore';
import { ConfigStoreStore } from '../../net/config/configStore';
import type { UserBaseInfo } from '../../net/records/userRecords';
import type { FansGroupBadge, GuardianInfo } from '../../net/room/roomRecords';
import { DecoratedAvatar, defaultAvatarImage } from '../../ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { UserStatsRow } from '../../ui/badges/UserStatsRow';
import { UserNameText } from '../../ui/common/UserNameText';
import { CdnImage } from '../../ui/images/CdnImage';
import { cappedScreenWidth, useScreenMetrics } from '../../ui/metrics';
import { showToast } from '../../ui/toast';
import { badgeLinkOf, honorTilesOf, mentionLabel, NO_CONFIG_TEXT, type BadgeLink } from './userCardRules';
import { UserCardState } from './userCardState';
import styles from './UserCardSheet.module.css';

/**
 * Half of this is the avatar's negative top margin, so an 80 avatar is pulled up by 40.
 */
export const CARD_AVATAR_SIZE = 80;

export interface UserCardSheetProps {
  readonly user: UserBaseInfo;
  readonly isMystery: boolean;
  readonly guardianInfo?: GuardianInfo | undefined;
  readonly fansBadge?: FansGroupBadge | undefined;
  readonly medalLevel?: number | undefined;
  readonly onOpenLink: (url: string) => void;
  /**
   * Without it the mention button is not drawn; with it, a tap hands back `user` as passed in, not
   * the refreshed record.
   */
  readonly onMention?: ((user: UserBaseInfo) => void) | undefined;
  readonly onOpenProfile: (user: UserBaseInfo) => void;
}

/**
 * The shown record comes from UserCardState and may be replaced while the card is open, whereas
 * `user` stays what the caller passed. Badge and tile links are worked out by the card rules and
 * all go through `openLink`, so both answer a tap alike.
 */
export function UserCardSheet(props: UserCardSheetProps) {
  const { user, isMystery, guardianInfo, fansBadge, medalLevel, onOpenLink, onMention, onOpenProfile } = props;
  const scope = useStoreScope();
  const page = usePageHandle();
  const metrics = useScreenMetrics();
  // The constructor looks the user up in the cache by name, so the first render already has the
  // cached record when there is one.
  const state = useController(() => new UserCardState(scope.get(UserInfoCacheStore), user, isMystery));
  // Redraws the card when the record is replaced. Steps of the fade do not notify the state, so
  // they do not pass through here.
  useListenable(state);
  const config = useValue(scope.get(ConfigStoreStore).appConfig);
  const record = state.record;
  const toast = (text: string) => showToast(page, text);
  // Both plain words must be ruled out before `link.url` is read, as only the object form has one.
  // A gender badge gives 'none' and its tap is silent; an unset page gives 'noConfig' and a toast.
  const openLink = (link: BadgeLink) => {
    if (link === 'none') return;
    if (link === 'noConfig') toast(NO_CONFIG_TEXT);
    else onOpenLink(link.url);
  };
  const onBadgeTap = (kind: UserBadgeType) => openLink(badgeLinkOf(kind, config));
  // Worked out from the current record on each render: VIP level 15 without honour pairs gives one
  // wealth tile of value 15.
  const tiles = isMystery ? [] : honorTilesOf(record, config);

  // Clicks stop at the card, so click handlers on the elements around it do not receive them. The
  // follow button shows no flag of its own: its face turns only when the state's record does.
  return (
    <div className={styles.sheet} style={{ width: cappedScreenWidth(metrics) }} data-testid="user-card" onClick={(event) => event.stopPropagation()}>
      <div className={styles.body}>
        <div className={styles.avatar} style={{ marginTop: -CARD_AVATAR_SIZE / 2 }}>
          <DecoratedAvatar
            user={record}
            size={CARD_AVATAR_SIZE}
            stealth={isMystery}
            placeholder={defaultAvatarImage(CARD_AVATAR_SIZE)}
            guardian={guardianInfo}
            fanClub={fansBadge}
            roomRole={medalLevel}
          />
        </div>
        <UserNameText user={record} hideName={isMystery} className={styles.name} />
        <div className={styles.badges} data-testid="user-card-badges">
          <UserBadgeRow user={record} hide={isMystery} guardian={guardianInfo} fanClub={fansBadge} textAlign="center" onBadgeTap={onBadgeTap} />
        </div>
        {isMystery ? null : (
          <>
            <div className={styles.idRow} data-testid="user-card-id">
              <span>ID: {record.name}</span>
              {record.location ? (
                <span className={styles.location}>
                  <CdnImage path="assets/common/location_mark.png" size={12} color="#888888" />
                  {record.location}
                </span>
              ) : null}
            </div>
            {tiles.length > 0 ? (
              <FadingTiles state={state}>
                {tiles.map((tile) => (
                  <button
                    key={tile.title}
                    type="button"
                    className={styles.tile}
                    style={{ backgroundImage: `linear-gradient(to right, ${tile.gradient[0]}, ${tile.gradient[1]})` }}
                    data-tile={tile.title}
                    onClick={() => openLink(tile.link)}
                  >
                    <CdnImage path={tile.icon} size={24} fit="contain" />
                    <span className={styles.tileText}>
                      <span className={styles.tileTitle}>{tile.title}</span>
                      <span className={styles.tileValue}>{tile.value}</span>
                    </span>
                  </button>
                ))}
              </FadingTiles>
            ) : null}
            <UserStatsRow fansCount={record.fansCount} followCount={record.followCount} momentsCount={record.trendsCount} opacity={state.opacity} />
            <div className={styles.actions}>
              <CardFollowButton
                follow={record.follow}
                onToggle={(follow) => void state.toggleFollow(scope.get(UserStoreStore), follow, toast)}
              />
              <button type="button" className={styles.iconButton} aria-label="主页" onClick={() => onOpenProfile(user)}>
                <CdnImage path="assets/studio/user_card_home_mark.png" size={24} fit="contain" color="#555555" />
              </button>
              {onMention ? (
                <button type="button" className={styles.mention} onClick={() => onMention(user)}>
                  {mentionLabel(record)}
                </button>
              ) : null}
            </div>
          </>
        )}
        <div style={{ height: 'max(env(safe-area-inset-bottom, 0px), 20px)' }} />
      </div>
    </div>
  );
}

/**
 * A component of its own so that the opacity subscription redraws this wrapper alone. The children
 * are created by the card and stay the same elements during a fade, so React need not render the
 * tiles at each step.
 */
function FadingTiles({ state, children }: { readonly state: UserCardState; readonly children: React.ReactNode }) {
  const opacity = useValue(state.opacity);
  return (
    <div className={styles.tiles} style={{ opacity }} data-testid="user-card-tiles">
      {children}
    </div>
  );
}

/**
 * The follow face of the shown record: a spinner while unknown, "取消关注" when
 * followed, else "关注"; a new face slides in, the one the card opened with stands.
 */
function CardFollowButton({ follow, onToggle }: { readonly follow: boolean | undefined; readonly onToggle: (follow: boolean) => void }) {
  // Keeps the flag of the first render; later values of `follow` do not overwrite it.
  const openedWith = useRef(follow);
  const faceChanged = useRef(false);
  // Set once and not reset: after false, true, false the face equals the first one again but still
  // counts as changed. A card opened with an unknown flag counts as changed once the flag arrives.
  if (follow !== openedWith.current) faceChanged.current = true;
  // A span instead of a button, so nothing can be toggled until the flag is known. The refs stand
  // above this return because hooks must run in the same order on every render.
  if (follow === undefined) {
    return (
      <span className={`${styles.follow} ${styles.followUnknown}`} data-testid="user-card-follow-pending">
        <span className={styles.spinner} />
      </span>
    );
  }
  // The key differs between the two faces, so a flip mounts a new element instead of relabelling
  // the old one. A tap asks for the opposite flag: on a followed user it calls onToggle(false),
  // which unfollows.
  return (
    <button
      key={follow ? 'followed' : 'not-followed'}
      type="button"
      className={[styles.follow, follow ? styles.followed : '', faceChanged.current ? '' : styles.still].join(' ')}
      onClick={() => onToggle(!follow)}
    >
      {follow ? '取消关注' : '关注'}
    </button>
  );
}
