/**
 * `EntryWelcomeBanner`: the two lanes of welcome banners over the room, with the
 * entrance effects of its own effect queue drawn under them. The layer takes no
 * touch; only the banners it draws do.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import { useValue } from '../../base/hooks';
import { UserBadgeType } from '../../base/records/enums';
import { appRouteObserver } from '../../core/router/routeObserver';
import type { ResourceCatalog } from '../../net/catalogue/catalogueRecords';
import type { RoomUser } from '../../net/room/roomRecords';
import { isPlatformInstalled, platform } from '../../platform';
import { useAnimationValue } from '../../ui/animation/useAnimation';
import { MATERIAL_IMAGE_CACHE_GROUP } from '../../ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { UserNameText } from '../../ui/common/UserNameText';
import { SuperAnimationLayer } from '../../ui/effects/SuperAnimationLayer';
import { SuperAnimationQueue } from '../../ui/effects/superAnimationQueue';
import { CdnImage, CdnNineSliceBox, NineSliceImageBox, type CentreSlice } from '../../ui/images/CdnImage';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { useMaterialCache } from '../../ui/materials/useMaterialView';
import { useScreenMetrics } from '../../ui/metrics';
import { entranceTextOf } from '../chat/roomChatController';
import { useRoomContainer } from '../room/roomContainerContext';
import { useRoomSession } from '../roomContext';
import {
  bannerCentreShare,
  bannerTailOf,
  EntryWelcomeBannerState,
  LANE_COUNT,
  welcomeHeadNumber,
  type BannerItem,
  type BannerMaterials,
  type BannerTail,
} from './entryWelcomeBanner';
import styles from './EntryWelcomeBanner.module.css';

/**
 * Both kinds of tail image are cut with this one slice, so a change here affects the bundled and
 * the catalogue images alike.
 */
const TAIL_SLICE: CentreSlice = { left: 184, top: 32, right: 185, bottom: 33 };
/**
 * Lower bounds for the nine-slice boxes. The plain box without an image takes its size from the
 * stylesheet instead.
 */
const BODY_MIN_WIDTH = 235;
const BODY_HEIGHT = 66;
const BADGE_KINDS = [UserBadgeType.assetLevel, UserBadgeType.nobleLevel];

/** The catalogue's answer for a pick: none until the catalogue is there (and after a failure). */
function useCatalogPick<T>(materials: BannerMaterials, pick: (catalog: ResourceCatalog) => T, key: unknown): T | undefined {
  // The key is stored with the value, so an answer can be matched to the question it belongs to.
  const [answer, setAnswer] = useState<{ readonly key: unknown; readonly value: T } | undefined>();
  useEffect(() => {
    // Guards the promise path: an answer arriving after unmount or after a key change is ignored.
    let live = true;
    try {
      const result = materials.withResourceCatalog(pick);
      // A catalogue that is already there answers synchronously, otherwise a promise comes back. A
      // rejection is swallowed, and the caller keeps seeing undefined as if the answer were still
      // pending.
      if (result instanceof Promise) result.then((value) => live && setAnswer({ key, value: value as T }), () => {});
      else setAnswer({ key, value: result as T });
    } catch (error) {
      debugPrint(`entry banner: catalogue lookup failed: ${errorText(error)}`);
    }
    return () => {
      live = false;
    };
    // the pick is read again only when its key changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [materials, key]);
  // On the first render after a key change the effect has not run yet and the state still holds
  // the old answer. Comparing keys returns undefined then, so one user's picture is not shown for
  // another.
  return answer && answer.key === key ? answer.value : undefined;
}

function BannerHead({ user, materials }: { user: RoomUser; materials: BannerMaterials }) {
  // A missing uiid, 0 or a negative number counts as no user image, and the head falls back to the
  // VIP level.
  const id = typeof user.uiid === 'number' && user.uiid >= 1 ? user.uiid : undefined;
  // Three results are kept apart: undefined while there is no answer, null when there is no image,
  // and otherwise the image's URL.
  const image = useCatalogPick(materials, (catalog) => (id === undefined ? null : (catalog.userImageById(id)?.url ?? null)), id);
  // An empty head holds the place while the lookup is open, so the VIP head does not flash up
  // before the user image. Without an id there is nothing to wait for and this step is skipped.
  if (id !== undefined && image === undefined) return <div className={styles.head} />;
  if (image) {
    return (
      <div className={styles.head} data-head="user-image">
        <NetworkImage url={image} width={100} height={100} fit="cover" cacheGroup={MATERIAL_IMAGE_CACHE_GROUP} />
      </div>
    );
  }
  const n = welcomeHeadNumber(user.vipLevel);
  return (
    <div className={styles.head} data-head={n === undefined ? 'none' : `vip-${n}`}>
      {n === undefined ? null : <CdnImage path={`assets/live/welcome_asset_head_${n}.png`} size={100} />}
    </div>
  );
}

function BannerBody({ user, materials }: { user: RoomUser; materials: BannerMaterials }) {
  // The key is the user object itself, so the tail is looked up again when another object is
  // passed, even one with equal fields.
  const tail = useCatalogPick(materials, (catalog) => bannerTailOf(user, catalog), user);
  // Only an explicit true hides the badges and the name; a missing flag leaves them visible. The
  // entrance text is drawn either way.
  const stealth = user.liveStealth === true;
  const content = (
    <div className={styles.content}>
      <UserBadgeRow user={user} kinds={BADGE_KINDS} hide={stealth} guardian={user.guardian} className={styles.badges} />
      <UserNameText user={user} hideName={stealth} className={styles.name} />
      <span className={styles.entrance}>{entranceTextOf(user)}</span>
    </div>
  );
  return (
    <div className={styles.body} data-tail={tailName(tail)}>
      <TailBackground tail={tail}>{content}</TailBackground>
    </div>
  );
}

/**
 * Gives the data-tail attribute its value: 'pending' before the catalogue has answered, the path
 * or URL of the chosen image, or 'none' for a tail without an image.
 */
function tailName(tail: BannerTail | undefined): string {
  if (!tail) return 'pending';
  return tail.kind === 'cdn' ? tail.path : tail.kind === 'material' ? tail.url : 'none';
}

/**
 * A pending tail and a tail without an image both get the plain box, so the text shows at once and
 * the background can follow. When the image is known the wrapping element changes its type, and
 * React mounts the children anew.
 */
function TailBackground({ tail, children }: { tail: BannerTail | undefined; children: ReactNode }) {
  const box = { centerSlice: TAIL_SLICE, minHeight: BODY_HEIGHT, minWidth: BODY_MIN_WIDTH, className: styles.tail };
  if (tail?.kind === 'cdn') return <CdnNineSliceBox {...box} path={tail.path}>{children}</CdnNineSliceBox>;
  if (tail?.kind === 'material') return <NineSliceImageBox {...box} url={tail.url} scale={1} cacheGroup={MATERIAL_IMAGE_CACHE_GROUP}>{children}</NineSliceImageBox>;
  return <div className={styles.tail}>{children}</div>;
}

function Banner({ item, width, materials }: { item: BannerItem; width: number; materials: BannerMaterials }) {
  // Subscribes to the item's own animation, so a step re-renders this banner and not the whole
  // lane.
  const t = useAnimationValue(item.controller);
  // The share is turned into pixels of the screen width: a share of 0.5 on a width of 390 puts
  // left at 195.
  return (
    <div className={styles.banner} style={{ left: bannerCentreShare(t) * width }} data-testid="entry-banner" data-entrant={item.user.name}>
      <BannerHead user={item.user} materials={materials} />
      <BannerBody user={item.user} materials={materials} />
    </div>
  );
}

function Lane({ state, index, width, materials }: { state: EntryWelcomeBannerState; index: number; width: number; materials: BannerMaterials }) {
  // Each lane listens to its own list, so a banner entering or leaving one lane does not re-render
  // the other through this hook.
  const items = useValue(state.lane(index));
  return (
    <div className={styles.lane} data-testid="entry-banner-lane" data-lane={index}>
      {items.map((item) => (
        <Banner key={item.id} item={item} width={width} materials={materials} />
      ))}
    </div>
  );
}

export interface EntryWelcomeBannerProps {
  /** Where the two lanes start, from the top of the overlays (CSS length). */
  readonly top: string;
}

export function EntryWelcomeBanner({ top }: EntryWelcomeBannerProps) {
  const container = useRoomContainer();
  const session = useRoomSession();
  const materials = useMaterialCache();
  const metrics = useScreenMetrics();
  // Empty on the first render, because the state is created in the effect below and not while
  // rendering.
  const [state, setState] = useState<EntryWelcomeBannerState>();
  const audience = container.audience;
  const page = container.layoutState.context;

  useEffect(() => {
    // Without an audience there are no entrants to listen to, so no state is made until one
    // appears and the effect runs again.
    if (!audience) return undefined;
    // Every run of the effect builds a fresh state with its own effect queue, so queued entrance
    // effects are not carried over to another audience, session or page.
    const next = new EntryWelcomeBannerState({
      entrants: audience.session.messageEngine.entrants,
      // Passed as a function so that the current user is read at the time of the call, not fixed
      // when the state is built.
      viewer: () => session.userStore.currentUser,
      materials,
      observeRoute: page
        ? (aware) => {
            // Subscribing and unsubscribing use the same aware object, and the returned function
            // is the undo step the state receives. Without a page there is no route to observe and
            // the option stays undefined.
            appRouteObserver.subscribe(aware, page);
            return () => appRouteObserver.unsubscribe(aware);
          }
        : undefined,
      observeLifecycle: isPlatformInstalled()
        ? (listener) => {
            // The platform is asked only if one is installed; otherwise the banners run without
            // lifecycle events.
            const registration = platform().app.onLifecycle(listener);
            return () => registration.cancel();
          }
        : undefined,
      effectQueue: new SuperAnimationQueue(),
    });
    setState(next);
    // Runs on unmount and before the effect is repeated, so an old state is disposed before its
    // successor is built.
    return () => next.dispose();
  }, [audience, session, materials, page]);

  // The cleanup disposes the state without clearing the variable, so a render may still find the
  // old one here. Drawing nothing keeps its lanes and its effect queue from being used after
  // disposal.
  if (!state || state.disposed) return null;
  return (
    <div className={styles.layer} data-testid="entry-welcome-banner">
      <SuperAnimationLayer queue={state.effectQueue} className={styles.effects} />
      <div className={styles.lanes} style={{ top }}>
        {Array.from({ length: LANE_COUNT }, (_, index) => (
          <Lane key={index} state={state} index={index} width={metrics.width} materials={materials} />
        ))}
      </div>
    </div>
  );
}
