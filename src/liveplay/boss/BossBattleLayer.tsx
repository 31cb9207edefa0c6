/**
 * The boss battle layer: while a battle runs, the anchor's blood and top
 * contributors on the anchor's half, the boss with its level, blood and hit
 * effects on the boss's half, the intro when the battle is first shown, the hint
 * pill with the rules button and the gift button on the seam; and, independent
 * of the battle, the victory or defeat picture of the last result.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { clock, type TimerHandle } from '../../base/clock';
import { debugPrint, errorText } from '../../base/debug';
import { useController, useListenable, useValue } from '../../base/hooks';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { useRoomContainer } from '../../live/room/roomContainerContext';
import { audioFacility, type AudioPlayer } from '../../platform/audio/audio';
import { openLocalFile } from '../../platform/files/files';
import { hapticsFacility } from '../../platform/haptics/haptics';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { SvgaController } from '../../ui/effects/svgaController';
import { SvgaView } from '../../ui/effects/SvgaView';
import { VapController } from '../../ui/effects/vapPlayer';
import { VapView } from '../../ui/effects/VapView';
import { CdnImage } from '../../ui/images/CdnImage';
import { cdnImageService } from '../../ui/images/cdnImageService';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { useMaterialCache } from '../../ui/materials/useMaterialView';
import { adaptiveSize, useScreenMetrics } from '../../ui/metrics';
import { measureTextWidth } from '../../ui/text/measureText';
import { BossResultOverlay } from '../overlays/BossResultOverlay';
import { PkRulesAlert } from '../pk/PkRulesAlert';
import type { BossBattleController, BossBattleState, Rect } from './bossBattleController';
import type { BossResource } from './bossRecords';
import { bloodNumberX, bossResultMotion, damageMotion, fighterSeats } from './bossLayerLayout';
import styles from './BossBattleLayer.module.css';

export const BOSS_GIFT_PATH = 'assets/live/pk_boss_gift.png';
export const BOSS_HINT_BG_PATH = 'assets/live/pk_boss_indicate_bg.png';
export const BOSS_HINT_ICON_PATH = 'assets/live/pk_boss_indicate_icon.png';
export const BOSS_RULES_PATH = 'assets/live/pk_boss_qa.png';
export const BOSS_ANCHOR_BLOOD_ICON_PATH = 'assets/live/pk_boss_anchor_blood_icon.png';
export const BOSS_SEAT_PATH = 'assets/live/pk_boss_seat.png';
/**
 * Indexed by seat place minus one, so the order is the ranking: place 1 takes the first badge,
 * place 3 the last.
 */
export const BOSS_RANK_BADGES = ['assets/live/pk_boss_fighter_rank_mvp.png', 'assets/live/pk_boss_fighter_rank_2.png', 'assets/live/pk_boss_fighter_rank_3.png'] as const;
export const BOSS_LEVEL_BG_PATH = 'assets/live/pk_boss_monster_level_bg.png';
export const BOSS_BLOOD_BG_PATH = 'assets/live/pk_boss_monster_blood_bg.png';
export const BOSS_DAMAGE_ICON_PATH = 'assets/live/pk_boss_attacked_blood.png';
export const BOSS_HIT_MOVIE_PATH = 'assets/live/pk_boss_attacked.svga';
export const BOSS_HIT_SOUND_PATH = 'assets/live/pk_boss_attacked_audio.mp3';
export const BOSS_INTRO_PATH = 'assets/live/pk_boss_enter.mp4';
/**
 * Longest wait for the rewind of the hit sound; once it has passed, play is called although the
 * seek has not settled.
 */
const SEEK_GIVE_UP_MS = 500;
const INTRO_FADE_IN_AFTER_MS = 750;
/**
 * Counted from the moment the avatars fade in, not from the mount, so they start to leave at 750 +
 * 2250 = 3000 ms.
 */
const INTRO_FADE_OUT_AFTER_MS = 2_250;

export interface BossBattleLayerProps {
  readonly openUserCard: (user: UserBaseInfo) => void;
  readonly showRoomBottomSheet: (builder: () => ReactNode) => void;
  readonly openPkGiftSheet: (height: number) => void;
}

export function BossBattleLayer(props: BossBattleLayerProps) {
  const container = useRoomContainer();
  // looked up once when the view starts
  const [boss] = useState(() => container.bossBattle);
  // The hooks that need a controller sit in BossLayerContent, so this early return does not change
  // which hooks run here.
  if (!boss) return null;
  return <BossLayerContent boss={boss} {...props} />;
}

/**
 * The content is keyed by the state's id: a battle with another id mounts afresh, which resets the
 * local state below it and runs the intro again, while notices within one battle keep the mounted
 * views.
 */
function BossLayerContent({ boss, ...actions }: BossBattleLayerProps & { readonly boss: BossBattleController }) {
  // Passes a function instead of the rect itself, so the motion can read the anchor's half when it
  // needs it and not as it was at this render.
  const motion = useMemo(() => bossResultMotion(() => boss.anchorRect), [boss]);
  return (
    <BossResultOverlay
      lookUp={() => boss}
      motion={motion}
      className={styles.layer}
      renderBattle={(state: BossBattleState) => <BossBattleContent key={state.id} boss={boss} state={state} {...actions} />}
    />
  );
}

/**
 * Turns edges into a position and a size: left 200 and right 400 give left 200, width 200.
 */
function rectStyle(rect: Rect) {
  return { left: rect.left, top: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top };
}

/**
 * Both halves are read from the controller at each render. The gift button, the intro and the hint
 * are placed from the anchor's rect alone, so they follow that half when it moves.
 */
function BossBattleContent({ boss, state, openUserCard, showRoomBottomSheet, openPkGiftSheet }: BossBattleLayerProps & { readonly boss: BossBattleController; readonly state: BossBattleState }) {
  const { height } = useScreenMetrics();
  const a = boss.anchorRect;
  const b = boss.bossRect;
  return (
    <div className={styles.content} data-testid="boss-battle-content">
      <div className={styles.half} style={rectStyle(a)} data-testid="boss-anchor-half">
        <BossFightersRow state={state} width={a.right - a.left} openUserCard={openUserCard} />
      </div>
      <div className={styles.half} style={rectStyle(b)} data-testid="boss-monster-half">
        <BossMonsterView boss={boss} state={state} width={b.right - b.left} />
      </div>
      <button
        type="button"
        className={`${styles.press} ${styles.giftButton}`}
        style={{ left: a.right - 28, top: a.bottom - 63 }}
        aria-label="Boss战礼物"
        data-testid="boss-gift-button"
        onClick={(event) => {
          // Keeps the press from also reaching click handlers of the elements around the layer.
          event.stopPropagation();
          // The space below the halves plus 75, so a sheet standing on the screen's bottom edge
          // overlaps them by 75. With a height of 800 and a bottom edge at 500 the sheet is 375
          // high.
          openPkGiftSheet(height - a.bottom + 75);
        }}
      >
        <CdnImage path={BOSS_GIFT_PATH} size={56} height={63} />
      </button>
      <div className={styles.intro} style={{ top: a.top, height: a.bottom - a.top }}>
        <BossIntroView boss={boss} state={state} />
      </div>
      <div className={styles.hint} style={{ top: a.top }} data-testid="boss-hint">
        <CdnImage path={BOSS_HINT_BG_PATH} size={120} height={24} fit="fill" className={styles.hintBackground} />
        <CdnImage path={BOSS_HINT_ICON_PATH} size={60} height={16} />
        <button
          type="button"
          className={`${styles.press} ${styles.rules}`}
          aria-label="Boss战规则"
          data-testid="boss-rules-button"
          onClick={(event) => {
            event.stopPropagation();
            // Hands over a builder, not an element, so the rules are built when the sheet asks for
            // them, with the pk type of this battle.
            showRoomBottomSheet(() => <PkRulesAlert pkType={state.pkType} />);
          }}
        >
          <CdnImage path={BOSS_RULES_PATH} size={16} />
        </button>
      </div>
    </div>
  );
}

/**
 * Draws from two sources: the state's notices bring new ranks, and the separate blood value brings
 * the anchor's losses. A total blood of 0 gives the ratio 0 instead of a division by zero. The
 * content of a seat is keyed by the user's name, so a change of occupant mounts new content while
 * the button itself stays.
 */
function BossFightersRow({ state, width, openUserCard }: { readonly state: BossBattleState; readonly width: number; readonly openUserCard: (user: UserBaseInfo) => void }) {
  useListenable(state);
  const left = useValue(state.anchorBloodLeft);
  // Leaves 50 for what stands beside the bar, but never less than 40 for the bar: a half of 200
  // gives 150, and one under 90 gives 40.
  const barWidth = Math.max(40, width - 50);
  return (
    <div className={styles.fighters} data-testid="boss-fighters">
      <CdnImage path={BOSS_ANCHOR_BLOOD_ICON_PATH} size={24} />
      <div className={styles.fighterColumn}>
        <div className={styles.track}>
          <BossBloodBar
            value={left}
            ratio={state.anchorBlood > 0 ? left / state.anchorBlood : 0}
            fromLeft
            width={barWidth}
            colours={['#3F79FF', '#12AEF6']}
            highlights={['#BCFFF4', 'transparent']}
            testId="boss-anchor-blood"
          />
        </div>
        <div className={styles.seats}>
          {fighterSeats(state.ranks).map((seat) => (
            <button
              key={seat.place}
              type="button"
              className={`${styles.press} ${styles.seat}`}
              aria-label={seat.user ? (seat.user.nickname ?? seat.user.name) : `第${seat.place}名空位`}
              data-testid={`boss-seat-${seat.place}`}
              data-taken={seat.user !== undefined}
              onClick={(event) => {
                event.stopPropagation();
                // An empty seat is still a button; its press is stopped here and opens nothing.
                if (seat.user) openUserCard(seat.user);
              }}
            >
              <span key={seat.user?.name ?? 'empty'} className={styles.seatContent}>
                {seat.user ? (
                  <>
                    <span className={styles.seatFrame} style={{ borderColor: seat.place === 1 ? '#F1B64F' : '#80B2FF' }}>
                      <DecoratedAvatar user={seat.user} size={20} showBadge={false} showBorder={false} />
                    </span>
                    <span className={styles.seatBadge}>
                      <CdnImage path={BOSS_RANK_BADGES[seat.place - 1]!} size={20} height={8} fit="contain" />
                    </span>
                  </>
                ) : (
                  <CdnImage path={BOSS_SEAT_PATH} size={24} />
                )}
              </span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export interface BossBloodBarProps {
  /**
   * Printed as the number, and its change is what makes the fill move.
   */
  readonly value: number;
  /**
   * May lie outside 0 to 1; the bar clamps it when drawing.
   */
  readonly ratio: number;
  /**
   * The edge the fill is fixed to: true empties the bar towards the left, false towards the right.
   */
  readonly fromLeft: boolean;
  readonly width: number;
  /**
   * Run from left to right whichever edge the fill is fixed to.
   */
  readonly colours: readonly [string, string];
  readonly highlights: readonly [string, string];
  readonly testId?: string;
}

const BAR_HEIGHT = 14;
/**
 * Used to measure the number before it is placed, so it has to agree with the font the number is
 * drawn in, or the position is off.
 */
const NUMBER_FONT = { size: 11, weight: 600 } as const;

/** A bar filled to the shown ratio, which follows `ratio` in 100 ms when `value` changes; the number inside or beside the fill. */
export function BossBloodBar({ value, ratio, fromLeft, width, colours, highlights, testId }: BossBloodBarProps) {
  // Starts at the current ratio, so a bar mounted in mid-battle appears at its proper width at
  // once.
  const [shown, setShown] = useState(ratio);
  const latestRatio = useRef(ratio);
  // Refreshed on each render so that the effect, which depends on the value alone, still reads the
  // newest ratio.
  latestRatio.current = ratio;
  useEffect(() => {
    setShown(latestRatio.current);
  }, [value]);
  // Keeps the fill within the bar: 1.2 is drawn as 1 and -0.1 as 0, while 0.9 of a width of 150
  // fills 135.
  const r = Math.min(1, Math.max(0, shown));
  const fill = width * r;
  const text = String(value);
  const x = bloodNumberX(width, fill, measureTextWidth(text, NUMBER_FONT), fromLeft);
  const edge = fromLeft ? { left: 0 } : { right: 0 };
  return (
    <div className={styles.bar} style={{ width, height: BAR_HEIGHT }} data-testid={testId} data-value={value}>
      <div className={styles.fill} style={{ ...edge, width: fill, background: `linear-gradient(to right, ${colours[0]}, ${colours[1]})` }}>
        <div className={styles.highlight} style={{ background: `linear-gradient(to bottom, ${highlights[0]}, ${highlights[1]} 50%)` }} />
      </div>
      <span className={styles.number} style={{ left: x }}>
        {text}
      </span>
    </div>
  );
}

/** Plays the hit movie from its start, the hit sound and a light haptic impact on every blood update. */
class BossHitEffects {
  /**
   * Shared by the view that draws the movie and by DamageNumber, which takes its progress from it.
   */
  readonly svga = new SvgaController();
  /**
   * Undefined until the sound has been loaded and opened; hits before that are silent.
   */
  private player: AudioPlayer | undefined;
  /**
   * True until dispose. Loads that finish later check it and give back what they got.
   */
  private shown = true;
  /**
   * Set only after the controller has its movie, so that hit does not run an animation without
   * one.
   */
  private movieLoaded = false;

  /**
   * Starts two independent loads. When one fails, the error is printed and hits go on with the
   * effects that remain.
   */
  setUp(): void {
    cdnImageService()
      .loadCdnSvga(BOSS_HIT_MOVIE_PATH)
      .then(
        (movie) => {
          if (!this.shown) {
            // The disposed controller will not take the movie over, so it has to be released here.
            movie.release();
            return;
          }
          this.svga.setSvgaMovie(movie);
          this.movieLoaded = true;
        },
        (error: unknown) => debugPrint(`boss hit movie: ${errorText(error)}`),
      );
    cdnImageService()
      .loadCdnFile(BOSS_HIT_SOUND_PATH)
      .then((file) => openLocalFile(file, 'audio/mpeg'))
      .then(
        (opened) => {
          if (!this.shown) {
            // No player will use the opened file any more, so it is closed at once.
            opened.close();
            return;
          }
          const player = audioFacility().createPlayer();
          this.player = player;
          player.setUrl(opened.url).catch(() => {});
        },
        (error: unknown) => debugPrint(`boss hit sound: ${errorText(error)}`),
      );
  }

  hit(): void {
    if (!this.shown) return;
    // Goes back to the start value, so a hit during a running movie starts it over instead of
    // waiting for its end. A rejected run is ignored.
    if (this.movieLoaded) void this.svga.animation.forward(this.svga.startValue).catch(() => {});
    const player = this.player;
    if (player) {
      // A seek that hangs loses the race after 500 ms and the sound plays from wherever it is. A
      // seek that fails before that rejects the race, and this hit stays silent.
      const seek = Promise.race([player.seek(0), new Promise<void>((resolve) => clock().timeout(SEEK_GIVE_UP_MS, resolve))]);
      void seek.then(() => player.play()).catch(() => {});
    }
    // Does not depend on either load, so even the first hit can be felt before the movie and the
    // sound are there.
    void hapticsFacility().lightImpact();
  }

  dispose(): void {
    // From here on hits do nothing and loads still under way drop their results.
    this.shown = false;
    this.svga.dispose();
    this.player?.dispose();
  }
}

/**
 * Gives undefined while the state's resource is pending, and keeps it so when the resource fails;
 * the callers then draw the battle without cover, video or head picture.
 */
function useBossResource(state: BossBattleState): BossResource | undefined {
  const [resource, setResource] = useState<BossResource>();
  useEffect(() => {
    // Stops the promise of an earlier state, or one that settles after the unmount, from setting
    // the resource.
    let gone = false;
    state.resource.then(
      (found) => !gone && setResource(found),
      () => {},
    );
    return () => {
      gone = true;
    };
  }, [state]);
  return resource;
}

/**
 * Listens to the state twice: once to redraw title, level and blood, once to play the hit effects.
 * The blood bar is fixed to the right edge and 30 narrower than the half, so a half of 200 gives
 * 170, with 40 as the least.
 */
function BossMonsterView({ boss: _boss, state, width }: { readonly boss: BossBattleController; readonly state: BossBattleState; readonly width: number }) {
  const metrics = useScreenMetrics();
  const materials = useMaterialCache();
  const effects = useController(() => new BossHitEffects());
  // The holder adds a dispose of its own that passes the call on to the VapController.
  const vap = useController(() => ({ controller: new VapController(), dispose() { this.controller.dispose(); } }));
  const resource = useBossResource(state);
  useListenable(state);
  useEffect(() => {
    // Each notice of the state counts as a hit. An update with the same blood also sends one, so
    // the effects then play with a damage of 0.
    const onHit = () => effects.hit();
    state.addListener(onHit);
    return () => state.removeListener(onHit);
  }, [state, effects]);
  useEffect(() => {
    const source = resource?.source;
    // A look without a source has no video; its cover is all that is drawn.
    if (!source) return undefined;
    let gone = false;
    materials.loadMaterialPath(source).then(
      (path) => {
        // The path can be missing, and the load can end after the resource has changed or the view
        // has gone; in these cases nothing is played.
        if (path && !gone) vap.controller.playVap(path, { loop: true }).catch(() => {});
      },
      () => {},
    );
    return () => {
      gone = true;
    };
  }, [resource, materials, vap]);
  return (
    <div className={styles.monster} data-testid="boss-monster">
      {resource ? <NetworkImage url={resource.videoCover} fit="cover" className={styles.fillBox} style={{ width: '100%', height: '100%' }} /> : null}
      <div className={styles.fillBox}>
        <VapView controller={vap.controller} />
      </div>
      <div className={styles.fillBox}>
        <SvgaView controller={effects.svga} fit="contain" />
      </div>
      <DamageNumber svga={effects.svga} damage={state.lastDamage} top={adaptiveSize(metrics, 52)} />
      <div className={styles.level} data-testid="boss-level">
        <CdnImage path={BOSS_LEVEL_BG_PATH} size={100} height={20} fit="fill" className={styles.hintBackground} />
        <span className={styles.levelTitle}>{state.title}</span>
        <span>{state.bossLevel}级</span>
      </div>
      <div className={styles.bossBlood}>
        <CdnImage path={BOSS_BLOOD_BG_PATH} size={width - 10} height={22} fit="fill" className={styles.hintBackground} />
        <BossBloodBar
          value={state.bossBlood}
          ratio={state.bloodRatio}
          fromLeft={false}
          width={Math.max(40, width - 30)}
          colours={['#FFB23F', '#F61253']}
          highlights={['#FFE9BC', 'transparent']}
          testId="boss-blood"
        />
      </div>
    </div>
  );
}

/** The damage of the last hit, moving and fading with the hit movie's run (only it follows the movie's frames). */
function DamageNumber({ svga, damage, top }: { readonly svga: SvgaController; readonly damage: number; readonly top: number }) {
  useListenable(svga);
  const progress = svga.animation.value;
  // The offset is a share of the number's own height, since translateY percentages refer to the
  // element: -0.5 lifts it by half its height.
  const motion = damageMotion(progress);
  // Both ends are left out, so the number is hidden before the first hit, after a finished run and
  // as long as there is no movie.
  const shown = svga.movie !== undefined && progress > 0 && progress < 1;
  return (
    <div
      className={styles.damage}
      style={{ top, opacity: shown ? motion.opacity : 0, transform: `translateY(${motion.offset * 100}%)` }}
      data-testid="boss-damage"
      data-damage={damage}
    >
      <CdnImage path={BOSS_DAMAGE_ICON_PATH} size={18} />
      <span className={styles.damageText}>-{damage}</span>
    </div>
  );
}

/**
 * The movie and the avatars run independently: the timers start with the mount and not with the
 * movie, so the avatars come and go even if the movie cannot be loaded or played.
 */
function BossIntroView({ boss: _boss, state }: { readonly boss: BossBattleController; readonly state: BossBattleState }) {
  const vap = useController(() => ({ controller: new VapController(), dispose() { this.controller.dispose(); } }));
  const resource = useBossResource(state);
  const [avatarsIn, setAvatarsIn] = useState(false);
  // A plain read without a subscription; a new anchor appears when something else renders this
  // view again.
  const anchor = useRoomContainer().session.anchor.value;
  useEffect(() => {
    let gone = false;
    cdnImageService()
      .loadCdnFile(BOSS_INTRO_PATH)
      .then(
        (file) => {
          if (!gone) vap.controller.playVap(file.path).catch(() => {});
        },
        () => {},
      );
    // Assigned only once the fade-in has fired, so it is still undefined if the view goes within
    // the first 750 ms.
    let fadeOut: TimerHandle | undefined;
    const fadeIn = clock().timeout(INTRO_FADE_IN_AFTER_MS, () => {
      if (gone) return;
      setAvatarsIn(true);
      fadeOut = clock().timeout(INTRO_FADE_OUT_AFTER_MS, () => {
        if (!gone) setAvatarsIn(false);
      });
    });
    // Both timers are cancelled, and the flag covers the file load, which cannot be cancelled.
    return () => {
      gone = true;
      fadeIn.cancel();
      fadeOut?.cancel();
    };
  }, [vap]);
  return (
    <div className={styles.introBox} data-testid="boss-intro">
      <VapView controller={vap.controller} />
      <div className={avatarsIn ? `${styles.introRow} ${styles.introRowIn}` : styles.introRow} data-shown={avatarsIn}>
        <span className={styles.anchorRing}>
          <DecoratedAvatar user={anchor} size={50} showBadge={false} showBorder={false} />
        </span>
        <span className={styles.bossRing}>{resource ? <NetworkImage url={resource.headPic} width={50} height={50} fit="cover" /> : null}</span>
      </div>
    </div>
  );
}
