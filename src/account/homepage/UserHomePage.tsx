/**
 * A user's homepage (routes `profileOfUser` and `profileOfHero`): a collapsing header
 * with the cover wall, the header card (avatar, name, ID, fans and follows) and the
 * tab bar, then the tab views. Everything is drawn from the route controller's state;
 * the page sends no profile request itself.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type UIEvent } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { useController, useValue } from '../../base/hooks';
import { ProfileMenuType } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { popRoute, pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import type { ProfileOfUserProps } from '../../core/router/routeProps';
import { LiveListStoreStore } from '../../home/liveListStore';
import { enterUserLive } from '../../live/room/roomEntry';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { CountLabel } from '../../ui/badges/CountLabel';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { UserNameText } from '../../ui/common/UserNameText';
import { LiveAvatarRing } from '../../ui/feedback/LiveAvatarRing';
import { CdnImage } from '../../ui/images/CdnImage';
import { showToast } from '../../ui/toast';
import { BackGlyph } from '../../ui/web/glyphs';
import { copyUserId } from '../copyUserId';
import { UserInfoCacheStore } from '../userInfoCache';
import { UserStoreStore } from '../userStore';
import {
  collapseProgressAt,
  collapseRange,
  COVER_TURN_INTERVAL_MS,
  COVER_TURN_MS,
  coverWallPictures,
  DEFAULT_COVER_PATH,
  HEADER_HEIGHT,
  PARALLAX_FACTOR,
} from './homepageLayout';
import {
  OwnProfileController,
  preloadedUserOf,
  PROFILE_TAB_CAPTIONS,
  UserProfileController,
  type ProfileInfo,
  type ProfilePageController,
  type ProfilePageState,
} from './profilePageState';
import { UserReplayTab, type ReplayTabView } from './replayTabSlot';
import styles from './UserHomePage.module.css';

export const IN_REVIEW_TEXT = '审核中';
export const COPY_TEXT = '复制';
export const EDIT_ICON = 'assets/profile/edit.png';

/**
 * The picture's file name is the flag's key plus its state, so authMark('phoneAuth', false) gives
 * assets/profile/phoneAuthOff.png. Renaming a key here means renaming the asset too.
 */
const authMark = (kind: 'realNameAuth' | 'phoneAuth', on: boolean) => `assets/profile/${kind}${on ? 'On' : 'Off'}.png`;

/**
 * Draws one slide for each picture, or the default cover when the list is empty. The list can go
 * from empty to filled while the page is open, once a profile arrives, so the state hook has to
 * stay above the early return: React needs the same hooks in the same order on every render.
 */
function CoverWall({ pictures }: { readonly pictures: readonly string[] }) {
  const [shown, setShown] = useState(0);
  if (pictures.length === 0) {
    return (
      <div className={styles.wall} data-testid="cover-wall" data-pictures={0}>
        <CdnImage path={DEFAULT_COVER_PATH} size={375} fit="cover" className={styles.defaultCover} />
      </div>
    );
  }
  // A single picture has nothing to turn to, so looping, swiping and autoplay start at two. The
  // Swiper's key is the joined list of URLs: a changed list mounts a new Swiper with fresh loop
  // and autoplay settings, while an equal list in a new array keeps the running one in place.
  const turns = pictures.length >= 2;
  return (
    <div className={styles.wall} data-testid="cover-wall" data-pictures={pictures.length} data-shown={shown}>
      <Swiper
        key={pictures.join('\n')}
        className={styles.wallSwiper}
        modules={[Autoplay]}
        slidesPerView={1}
        loop={turns}
        speed={COVER_TURN_MS}
        allowTouchMove={turns}
        autoplay={turns ? { delay: COVER_TURN_INTERVAL_MS, disableOnInteraction: false } : false}
        onRealIndexChange={(swiper) => setShown(swiper.realIndex)}
      >
        {pictures.map((url, index) => (
          <SwiperSlide key={`${index}:${url}`} className={styles.wallSlide}>
            <NetworkImageView url={url} fit="fitWidth" width={undefined} height={undefined} className={styles.wallPicture} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

interface CardProps {
  readonly state: ProfilePageState;
  /**
   * Handed over apart from state.profileInfo, which may be undefined; the page draws the card
   * after checking it, so the card needs no check of its own.
   */
  readonly profile: ProfileInfo;
  readonly onCopy: () => void;
  readonly onEnterLive: () => void;
}

/**
 * Takes the user and the live flag from the profile, and the own-page and review flags from the
 * page state. The avatar becomes a button into the live room on a strict true, because living is
 * undefined as long as the profile was built from a bare user record, and an unknown flag must
 * look like not living.
 */
function HeaderCard({ state, profile, onCopy, onEnterLive }: CardProps) {
  const { user, living } = profile;
  // An unknown count leaves its label out, while a count of 0 is still shown, hence the comparison
  // with undefined instead of a truth test.
  const count = (value: number | undefined, caption: string) =>
    value === undefined ? null : <CountLabel count={value} useUnit caption={caption} numberStyle={{ fontSize: 21, fontWeight: 600 }} captionStyle={{ fontSize: 13 }} alignment="end" />;
  return (
    <div className={styles.card} data-testid="profile-card">
      <div className={styles.cardRow}>
        <div className={styles.avatarBox}>
          {living === true ? (
            <button type="button" className={styles.plainButton} aria-label="进入直播间" onClick={onEnterLive} data-testid="profile-live-avatar">
              <LiveAvatarRing>
                <DecoratedAvatar user={user} size={60} showBorder={false} showBadge={false} />
              </LiveAvatarRing>
            </button>
          ) : (
            <DecoratedAvatar user={user} size={60} />
          )}
        </div>
        <div className={styles.cardTexts}>
          <div className={styles.nameRow}>
            <UserNameText user={user} className={styles.name} />
            {state.nicknameInReview === true ? <span className={styles.chip}>{IN_REVIEW_TEXT}</span> : null}
            {state.isOwn ? (
              <button type="button" className={styles.plainButton} aria-label="编辑资料" onClick={() => void pushNamedRoute(Pages.profileEdit)}>
                <CdnImage path={EDIT_ICON} size={18.67} height={19} />
              </button>
            ) : null}
          </div>
          <button type="button" className={`${styles.plainButton} ${styles.idRow}`} onClick={onCopy} data-testid="profile-id">
            ID: {user.name}
            <span className={styles.outlinedChip}>{COPY_TEXT}</span>
          </button>
        </div>
      </div>
      <div className={styles.counts}>
        {count(user.fansCount, '粉丝')}
        {count(user.followCount, '关注')}
      </div>
    </div>
  );
}

/**
 * Fades and slides in with the collapse: at progress 0.25 the opacity is 0.25 and the shift 15px,
 * at 1 it is opaque and in place. At 0 it stays mounted but takes no pointer events, otherwise its
 * invisible ID button would still catch clicks in the toolbar.
 */
function CollapsedTitle({ user, progress, onCopy }: { readonly user: UserBaseInfo; readonly progress: number; readonly onCopy: () => void }) {
  return (
    <div className={styles.collapsedTitle} style={{ opacity: progress, transform: `translateX(${(1 - progress) * 20}px)`, pointerEvents: progress > 0 ? 'auto' : 'none' }} data-testid="collapsed-title">
      <DecoratedAvatar user={user} size={36} />
      <div className={styles.collapsedTexts}>
        <UserNameText user={user} className={styles.collapsedName} />
        <button type="button" className={`${styles.plainButton} ${styles.collapsedId}`} onClick={onCopy}>
          ID: {user.name}
        </button>
      </div>
    </div>
  );
}

function Introduction({ profile }: { readonly profile: ProfileInfo | undefined }) {
  if (!profile) return null;
  // Undefined and false differ here: false draws the "Off" mark, undefined draws none. With
  // realNameAuth false and phoneAuth undefined the row holds one mark; with both undefined the
  // whole row goes, caption included.
  const { realNameAuth, phoneAuth } = profile;
  return (
    <div className={styles.introduction} data-testid="profile-introduction">
      <UserBadgeRow user={profile.user} />
      {realNameAuth === undefined && phoneAuth === undefined ? null : (
        <div className={styles.authRow} data-testid="auth-row">
          认证
          {realNameAuth === undefined ? null : <CdnImage path={authMark('realNameAuth', realNameAuth)} size={56} height={18} className={styles.authMark} />}
          {phoneAuth === undefined ? null : <CdnImage path={authMark('phoneAuth', phoneAuth)} size={56} height={18} className={styles.authMark} />}
        </div>
      )}
    </div>
  );
}

/** The page's own state: the collapse progress of the header. */
class HomePageViewState {
  /**
   * The scroll handler writes it and the page reads it through useValue, so the rounded corners,
   * the toolbar and the collapsed title are rendered from one number between 0 and 1.
   */
  readonly collapseProgress = new ValueNotifier(0);
  dispose(): void {
    this.collapseProgress.dispose();
  }
}

export interface UserHomePageProps {
  /**
   * Made by the route component through useController; this page reads its states and does not
   * close it.
   */
  readonly controller: ProfilePageController;
  /** The body of the "回放" tab. */
  readonly replayTab?: ReplayTabView | undefined;
}

/**
 * Serves both routes, which differ in the controller they pass in. Published states decide the
 * pictures, card and tabs, while scrolling feeds the collapse progress; the selected tab is local
 * to the page and unknown to the controller.
 */
export function UserHomePage({ controller, replayTab: ReplayTab = UserReplayTab }: UserHomePageProps) {
  const page = usePageHandle();
  const liveLists = useStore(LiveListStoreStore);
  const view = useController(() => new HomePageViewState());
  const state = useValue(controller.states);
  const progress = useValue(view.collapseProgress);
  const insetProbe = useRef<HTMLDivElement>(null);
  // A ref and not state, because just the scroll handler reads it and a new value needs no render
  // by itself.
  const topInset = useRef(0);
  // the tab bar follows the tab list: a new list starts on its first tab, the replay tab unbuilt
  const [tabs, setTabs] = useState({ list: state.tabs, selected: 0, replayBuilt: false });
  // Setting state while rendering makes React drop this pass and render again at once, so a new
  // list is not painted with the old selection. Lists are compared by identity, which ends the
  // loop after one pass and relies on copyWith handing the same array on when no tabs are given;
  // an equal list in a new array would throw the user back to the first tab.
  if (tabs.list !== state.tabs) setTabs({ list: state.tabs, selected: 0, replayBuilt: false });
  // Undefined for an empty list, the state of another user's page before its profile has loaded;
  // the tab bar and the tab views are then left out.
  const selectedTab = tabs.list[tabs.selected];

  // Measured once on mount, when the probe is in the DOM but nothing is painted yet, so the first
  // scroll event already works with the real inset.
  useLayoutEffect(() => {
    topInset.current = insetProbe.current?.offsetHeight ?? 0;
  }, []);
  const background = useRef<HTMLDivElement>(null);
  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      // Read from the element that carries the handler, so the offset is that of the outer page
      // scroll.
      const offset = event.currentTarget.scrollTop;
      // With an inset of 24 the collapse runs from 164 to 220, so an offset of 192 gives (192 -
      // 164) / 56 = 0.5.
      view.collapseProgress.value = collapseProgressAt(offset, topInset.current);
      // the background collapses with parallax: it moves up at half the scroll's pace, clipped by the header
      const travel = Math.max(0, Math.min(offset, collapseRange(topInset.current).end));
      // The offset is clamped first: an overscroll below 0 counts as 0, and past the end the shift
      // stops growing. Without an inset the end is 244, so an offset of 300 shifts by 122px. The
      // style is written straight to the element, and since its JSX sets no style, a later render
      // leaves the shift alone.
      if (background.current) background.current.style.transform = `translateY(${travel * PARALLAX_FACTOR}px)`;
    },
    [view],
  );
  const toast = useCallback((text: string) => showToast(page, text), [page]);
  // Shared by the card and the collapsed title. It copies the name of the page state, which is
  // there even before a profile is.
  const onCopy = useCallback(() => void copyUserId(state.name, toast), [state.name, toast]);
  const onEnterLive = useCallback(() => void enterUserLive(page, liveLists, state.name), [page, liveLists, state.name]);
  // Marks the replay tab as built the first time it is selected and does not take that back until
  // the tab list changes. From then on switching tabs merely hides the view, so ReplayTab stays
  // mounted and keeps its state; before that it is not mounted at all.
  useEffect(() => {
    if (selectedTab === ProfileMenuType.replay && !tabs.replayBuilt) setTabs((now) => ({ ...now, replayBuilt: true }));
  }, [selectedTab, tabs.replayBuilt]);

  // While this is undefined the card, the collapsed title and the replay view are left out, and
  // the wall falls back to the default cover because coverWallPictures returns an empty list.
  const profile = state.profileInfo;
  // The tab bar's top corners go from 10px expanded to square when collapsed; progress 0.5 gives
  // 5px.
  const radius = (1 - progress) * 10;
  return (
    <div className={styles.page} data-testid="user-home-page" data-user={state.name} data-collapse={progress.toFixed(2)}>
      <div ref={insetProbe} className={styles.insetProbe} aria-hidden="true" />
      <div className={styles.scroll} onScroll={onScroll} data-testid="profile-scroll">
        <div className={styles.header} style={{ height: HEADER_HEIGHT }}>
          <div ref={background} className={styles.background}>
            <CoverWall pictures={coverWallPictures(state)} />
            <div className={styles.fade} />
            {profile ? <HeaderCard state={state} profile={profile} onCopy={onCopy} onEnterLive={onEnterLive} /> : null}
          </div>
        </div>
        <div className={styles.tabBar} style={{ borderTopLeftRadius: radius, borderTopRightRadius: radius } as CSSProperties}>
          {tabs.list.length === 0 ? null : (
            <div className={styles.tabs} role="tablist" key={tabs.list.map((tab) => tab.name).join()}>
              {tabs.list.map((tab, index) => (
                <button
                  key={tab.name}
                  type="button"
                  role="tab"
                  aria-selected={index === tabs.selected}
                  className={styles.tab}
                  onClick={() => setTabs((now) => ({ ...now, selected: index }))}
                >
                  {PROFILE_TAB_CAPTIONS[tab.name]}
                </button>
              ))}
            </div>
          )}
        </div>
        <div className={styles.tabBody} style={{ overflowY: progress >= 1 ? 'auto' : 'hidden' }} data-testid="profile-tab-body">
          {tabs.list.length === 0 ? null : (
            <div className={styles.tabViews} key={tabs.list.map((tab) => tab.name).join()}>
              <div hidden={selectedTab !== ProfileMenuType.introduction} className={styles.tabView}>
                <Introduction profile={profile} />
              </div>
              {tabs.replayBuilt && profile ? (
                <div hidden={selectedTab !== ProfileMenuType.replay} className={styles.tabView}>
                  <ReplayTab name={state.name} user={profile.user} isOwn={state.isOwn} />
                </div>
              ) : null}
            </div>
          )}
        </div>
      </div>
      <div className={styles.toolbar} style={{ backgroundColor: `rgba(20, 18, 24, ${progress})` }}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => popRoute()}>
          <BackGlyph color="#FEFEFA" size={18} />
        </button>
        {profile ? <CollapsedTitle user={profile.user} progress={progress} onCopy={onCopy} /> : null}
      </div>
    </div>
  );
}

/** Route `profileOfUser`: another user's page, starting on the handed-over or cached record. */
export function ProfileOfUserPage({ name, preloadedInfo }: ProfileOfUserProps) {
  const cache = useStore(UserInfoCacheStore);
  // A handed-over object that is not a UserBaseInfo becomes undefined here, which lets the
  // controller fall back to the cached record. Constructing the controller sends no request; that
  // waits for setUp.
  const controller = useController(() => new UserProfileController({ name, preloadedInfo: preloadedUserOf(preloadedInfo), cache }));
  return <UserHomePage controller={controller} />;
}

/** Route `profileOfHero`: the signed-in user's own page. */
export function ProfileOfHeroPage() {
  const userStore = useStore(UserStoreStore);
  // The first state comes from what the store holds at this moment; later changes arrive through
  // the listener that setUp adds.
  const controller = useController(() => new OwnProfileController(userStore));
  return <UserHomePage controller={controller} />;
}
