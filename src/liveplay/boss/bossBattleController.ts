/**
 * `BossBattleController`: the room's boss battle, built on its PK controller. It
 * learns of a running battle from the PK init info and from the boss kinds of
 * the room's PK messages, holds the battle's state (the boss's blood, the
 * anchor's blood that the boss wears down on a fixed interval, the top
 * contributors, the boss's look), switches the room into the battle layout and
 * publishes each battle's result. It draws nothing.
 */
import { debugPrint, errorText } from '../../base/debug';
import { clock, type TimerHandle } from '../../base/clock';
import { ChangeNotifier, ValueNotifier } from '../../base/notifier';
import { PKMessageType, type PKResult } from '../../base/records/enums';
import { asJsonMap, reqInt, reqString } from '../../base/json/json';
import { EventStream, type StreamView, type Subscription } from '../../base/stream';
import { serverClock } from '../../core/time/serverClock';
import type { EffectResource, ResourceCatalog } from '../../net/catalogue/catalogueRecords';
import type { UserBaseInfo } from '../../net/records/userRecords';
import type { PKMessage } from '../../net/room/roomRecords';
import type { ScreenSize } from '../../ui/metrics';
import type { Insets } from '../../ui/video/videoFit';
import { panelTopAreaHeight } from '../../ui/gestures/panelDragRecognizer';
import { pkResultOf } from '../pk/pkRecords';
import { initInfoMemberText, type PkController } from '../pk/pkController';
import {
  BossBattleInfo,
  LADDER_BOSS_PK_TYPE,
  readBossBloodUpdate,
  readBossInitInfo,
  readBossResource,
  readBossStartMessage,
  type BossBloodUpdate,
  type BossResource,
} from './bossRecords';

/** The anchor's video in the battle layout: 9 : 16. */
export const BOSS_VIDEO_ASPECT = 0.5625;
export const LADDER_BOSS_TITLE = '天梯Boss战';
export const BOSS_TITLE = 'Boss战';

/** A box by its edges, in screen coordinates. */
export type Rect = Insets;

/** The screen as the battle layout reads it: its size and the status-bar inset. */
export interface BossScreen extends ScreenSize {
  readonly topInset: number;
}

/** The period of the attack timer: the interval in whole milliseconds, rounded up. */
export function attackPeriodMs(intervalSeconds: number): number {
  return Math.ceil(intervalSeconds * 1000);
}

/** The anchor's blood after n attacks: 1 % of the full blood each, never below 0. */
export function anchorBloodAfter(attacks: number, anchorBlood: number): number {
  const value = ((100 - attacks) * anchorBlood) / 100;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return Math.max(0, rounded);
}

let nextStateId = 1;

/** One running battle; notifies on every blood update. */
export class BossBattleState extends ChangeNotifier {
  /** Tells one battle's state from the next. */
  readonly id = nextStateId++;
  readonly pkType: number;
  readonly title: string;
  readonly bossLevel: number;
  readonly anchorBlood: number;
  readonly startTime: number;
  readonly attackInterval: number;
  bossBlood: number;
  lastDamage = 0;
  bloodRatio: number;
  ranks: readonly UserBaseInfo[];
  readonly anchorBloodLeft: ValueNotifier<number>;
  attackCount = 0;
  private readonly attackTimer: TimerHandle;
  readonly resource: Promise<BossResource>;
  private released = false;

  constructor(info: BossBattleInfo, resource: Promise<BossResource>, serverNow: number) {
    super();
    this.pkType = info.pkType;
    this.title = info.pkType === LADDER_BOSS_PK_TYPE ? LADDER_BOSS_TITLE : BOSS_TITLE;
    this.bossLevel = info.bossLevel;
    this.anchorBlood = info.anchorBlood;
    this.startTime = info.startTime;
    this.attackInterval = info.bossAttackInterval;
    this.bossBlood = info.bossBlood;
    this.bloodRatio = info.bossInitBlood > 0 ? info.bossBlood / info.bossInitBlood : 1;
    this.ranks = info.bloodUpdate?.ranks ?? [];
    this.resource = resource;
    // a start ahead of the server clock has made no attack yet
    const attacks = Math.max(0, Math.floor((serverNow - info.startTime) / 1000 / info.bossAttackInterval));
    this.attackCount = attacks;
    this.anchorBloodLeft = new ValueNotifier(anchorBloodAfter(attacks, info.anchorBlood));
    this.attackTimer = clock().periodic(attackPeriodMs(info.bossAttackInterval), () => {
      if (this.anchorBloodLeft.value <= 0) {
        this.attackTimer.cancel();
        return;
      }
      this.setAttackCount(this.attackCount + 1);
      if (this.anchorBloodLeft.value <= 0) this.attackTimer.cancel();
    });
  }

  setAttackCount(n: number): void {
    if (this.released) return;
    this.attackCount = n;
    this.anchorBloodLeft.value = anchorBloodAfter(n, this.anchorBlood);
  }

  applyBloodUpdate(update: BossBloodUpdate): void {
    if (this.released) return;
    const full = update.bossInitBlood > 0 ? update.bossInitBlood : 1;
    const blood = update.bossBlood < 0 ? 0 : Math.min(update.bossBlood, full);
    this.lastDamage = this.bossBlood - blood;
    this.bossBlood = blood;
    this.bloodRatio = blood / full;
    this.ranks = update.ranks;
    this.notifyListeners();
  }

  get attackTimerActive(): boolean {
    return this.attackTimer.isActive;
  }

  /** Stops the attack timer and releases the anchor's blood; once. */
  override dispose(): void {
    if (this.released) return;
    this.released = true;
    this.attackTimer.cancel();
    this.anchorBloodLeft.dispose();
    super.dispose();
  }
}

export interface BossMaterials {
  withResourceCatalog<R>(callback: (catalog: ResourceCatalog) => R): R | Promise<Awaited<R>>;
  loadMaterialFile(resource: EffectResource): Promise<unknown>;
}

export interface BossBattleDeps {
  readonly materials: BossMaterials;
  readonly pk: PkController;
  readonly screen: () => BossScreen;
  readonly serverNow?: () => number;
}

export class BossBattleController {
  private disposedFlag = false;
  readonly resources: Promise<readonly BossResource[]>;
  private readonly subscription: Subscription;
  readonly state = new ValueNotifier<BossBattleState | undefined>(undefined);
  private readonly resultStream = new EventStream<PKResult | undefined>('sync');
  private readonly serverNow: () => number;

  constructor(private readonly deps: BossBattleDeps) {
    this.serverNow = deps.serverNow ?? (() => serverClock().serverNowSync());
    this.resources = Promise.resolve().then(() =>
      deps.materials.withResourceCatalog((catalog) => catalog.pkBossResources.flatMap((json) => {
        try {
          return [readBossResource(json)];
        } catch {
          return [];
        }
      })),
    );
    this.resources.then(
      (list) => {
        for (const resource of list) {
          if (resource.source) deps.materials.loadMaterialFile(resource.source).catch(() => {});
        }
      },
      () => {},
    );
    deps.pk.initInfo.then(
      (info) => {
        if (this.disposedFlag) return;
        let start: BossBattleInfo;
        try {
          start = readBossInitInfo(info.retinfo, initInfoMemberText(info, 'pkBoss', 'bossAttackInterval'));
        } catch {
          return;
        }
        this.startBossBattle(start);
      },
      () => {},
    );
    this.subscription = deps.pk.session.messageEngine.pkMessages.listen((batch) => this.onBossMessages(batch));
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** A result at the end of each battle, none at the start of the next. */
  get results(): StreamView<PKResult | undefined> {
    return this.resultStream;
  }

  onBossMessages(batch: readonly PKMessage[]): void {
    if (this.disposedFlag) return;
    for (const message of batch) {
      try {
        this.apply(message);
      } catch (error) {
        debugPrint(`Boss战消息(${message.kind.value})无法读取: ${errorText(error)}`);
      }
    }
  }

  private apply(message: PKMessage): void {
    const { payload } = message;
    switch (message.kind) {
      case PKMessageType.bossStart: {
        const info = readBossStartMessage(payload);
        // any number is taken, but no interval of 0 or less starts a battle (its timer would run every 0 ms)
        if (!(info.bossAttackInterval > 0)) throw new Error(`bossAttackInterval ${info.bossAttackInterval}`);
        this.startBossBattle(info);
        return;
      }
      case PKMessageType.bossScoreUpdate: {
        const update = readBossBloodUpdate(payload);
        this.state.value?.applyBloodUpdate(update);
        return;
      }
      case PKMessageType.bossResult: {
        const map = asJsonMap(payload);
        reqInt(map, 'pkId');
        this.resultStream.add(pkResultOf(map.pkResult));
        this.endBossBattle();
        return;
      }
      case PKMessageType.bossEndWithException: {
        const map = asJsonMap(payload);
        reqInt(map, 'pkId');
        reqString(map, 'reason');
        this.endBossBattle();
        return;
      }
      default:
        return;
    }
  }

  /** The top of the battle area and the height of its halves. */
  private battleArea(): { readonly width: number; readonly height: number; readonly top: number; readonly halfHeight: number } {
    const screen = this.deps.screen();
    const top = panelTopAreaHeight(screen, screen.topInset);
    return { width: screen.width, height: screen.height, top, halfHeight: screen.width / 2 / BOSS_VIDEO_ASPECT };
  }

  get anchorRect(): Rect {
    const { width, top, halfHeight } = this.battleArea();
    return { left: 0, top, right: width / 2, bottom: top + halfHeight };
  }

  get bossRect(): Rect {
    const { width, top, halfHeight } = this.battleArea();
    return { left: width / 2, top, right: width, bottom: top + halfHeight };
  }

  startBossBattle(info: BossBattleInfo): void {
    if (this.disposedFlag) return;
    this.resultStream.add(undefined);
    this.deps.pk.layoutState.enterBattleLayout();
    const { width, height, top, halfHeight } = this.battleArea();
    this.deps.pk.video.showBossVideoLayout({ left: 0, top, right: width / 2, bottom: height - (top + halfHeight) });
    const resource = this.resources.then((list) => {
      const found = list.find((entry) => entry.id === info.bossSourceId);
      if (!found) throw new Error(`no boss resource ${info.bossSourceId}`);
      return found;
    });
    resource.catch(() => {});
    const previous = this.state.value;
    this.state.value = new BossBattleState(info, resource, this.serverNow());
    // a replaced battle's timer stops with it
    previous?.dispose();
  }

  endBossBattle(): void {
    const current = this.state.value;
    if (!current || this.disposedFlag) return;
    this.deps.pk.layoutState.leaveBattleLayout();
    this.deps.pk.video.leaveBossVideoLayout();
    this.state.value = undefined;
    current.dispose();
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.subscription.cancel();
    this.state.value?.dispose();
    this.state.dispose();
    this.resultStream.close();
  }
}
