/**
 * The room's free-gift countdown: after the join it fetches the room's countdown
 * settings and counts down once a second; when the count reaches 0 the free gift
 * of the configuration can be sent, which starts the count again. The controller
 * also hands the room's runway signals to the watch page's runway queue and owns
 * the room's automatic picture-in-picture.
 */
import { clock, type TimerHandle } from '../base/clock';
import { debugPrint, errorText } from '../base/debug';
import { RequesterDomain, RequesterMethod, SignalMessageType } from '../base/records/enums';
import { asJsonMap, reqBool, reqInt, reqString } from '../base/json/json';
import { ValueNotifier, type ValueListenable } from '../base/notifier';
import type { StreamView, Subscription } from '../base/stream';
import type { DeviceSettingsStore } from '../core/device/deviceSettingsStore';
import { apiGateway } from '../net/apiGateway';
import type { Gift, ResourceCatalog } from '../net/catalogue/catalogueRecords';
import type { AppConfig } from '../net/config/appConfig';
import type { RoomSignal } from '../net/room/roomRecords';
import { RunwayAdded } from '../liveplay/runway/runwayQueue';
import { AutoPipController } from './autoPipController';

export const COUNTDOWN_GIFT_PATH = '/app/live/room/countdown/gift';
export const NO_FREE_GIFT_TEXT = '暂无免费礼物可赠送';
/** What the countdown shows while it has no settings, or may not send. */
export const COUNTDOWN_IDLE_SECONDS = 300;
const TICK_MS = 1_000;

/** The room's countdown settings: whether the free gift may be sent, and the countdown in seconds. */
export interface CountdownGiftConfig {
  readonly sendAble: boolean;
  readonly countTime: number;
}

/** The reply read at its top level; "giftName" must be a text but is not kept. */
export function readCountdownGiftConfig(reply: unknown): CountdownGiftConfig {
  const map = asJsonMap(reply);
  reqString(map, 'giftName');
  return { sendAble: reqBool(map, 'sendAble'), countTime: reqInt(map, 'countTime') };
}

export function requestCountdownGift(vid: string): Promise<CountdownGiftConfig> {
  return apiGateway().request(RequesterDomain.gw, COUNTDOWN_GIFT_PATH, readCountdownGiftConfig, {
    method: RequesterMethod.post,
    params: { vid },
  });
}

/** The room session as the countdown uses it. */
export interface CountdownRoomSession {
  readonly joinFuture: Promise<{ readonly vid: string | undefined }>;
  readonly messageEngine: { readonly signals: StreamView<readonly RoomSignal[]> };
  sendGift(gift: Gift, count: number, comboAllowed?: boolean): Promise<unknown>;
}

/** The watch page's runway queue: takes each runway signal's payload as `RunwayAdded`. */
export interface RoomRunwayQueue {
  add(event: RunwayAdded): void;
}

export interface CountdownControllerDeps {
  /** The queue provided above the room; none when there is none. */
  readonly runwayQueue: RoomRunwayQueue | null | undefined;
  readonly configStore: { withAppConfig<R>(callback: (config: AppConfig) => R): R | Promise<R> };
  /** The room's video controller: kept for the room's views, not used by the countdown. */
  readonly videoController: unknown;
  readonly materialCache: { withResourceCatalog<R>(callback: (catalog: ResourceCatalog) => R): R | Promise<Awaited<R>> };
  /** The device settings, which the room's automatic picture-in-picture follows. */
  readonly deviceSettings: DeviceSettingsStore;
  readonly session: CountdownRoomSession;
  /** Makes the room's automatic picture-in-picture controller (by default one on `deviceSettings`). */
  readonly createAutoPip?: () => { dispose(): void };
  readonly requestCountdownGift?: (vid: string) => Promise<CountdownGiftConfig>;
}

export class CountdownController {
  readonly configStore: CountdownControllerDeps['configStore'];
  readonly materialCache: CountdownControllerDeps['materialCache'];
  readonly deviceSettings: DeviceSettingsStore;
  readonly videoController: unknown;
  readonly runwayQueue: RoomRunwayQueue | null;
  readonly session: CountdownRoomSession;
  private disposed = false;
  private readonly signalSubscription: Subscription;
  private readonly autoPip: { dispose(): void };
  private configValue: CountdownGiftConfig | undefined;
  private timer: TimerHandle | undefined;
  private readonly remaining = new ValueNotifier<number>(COUNTDOWN_IDLE_SECONDS);
  private readonly progressValue = new ValueNotifier<number | undefined>(undefined);

  constructor(deps: CountdownControllerDeps) {
    this.configStore = deps.configStore;
    this.materialCache = deps.materialCache;
    this.deviceSettings = deps.deviceSettings;
    this.videoController = deps.videoController;
    this.runwayQueue = deps.runwayQueue ?? null;
    this.session = deps.session;
    const request = deps.requestCountdownGift ?? requestCountdownGift;
    deps.session.joinFuture
      .then(async (join) => {
        if (join.vid === undefined) return;
        const config = await request(join.vid);
        if (this.disposed) return;
        this.configValue = config;
        this.restartFreeGiftCountdown();
      })
      .catch((error: unknown) => debugPrint(`countdown settings not loaded: ${errorText(error)}`));
    this.signalSubscription = deps.session.messageEngine.signals.listen((batch) => this.onSignals(batch));
    this.autoPip = deps.createAutoPip ? deps.createAutoPip() : new AutoPipController(deps.deviceSettings);
  }

  /** Seconds left: 300 until the settings allow a countdown, then down to 0. */
  get remainingSeconds(): ValueListenable<number> {
    return this.remaining;
  }

  /** From 0 to 1 while counting; none without a countdown. */
  get progress(): ValueListenable<number | undefined> {
    return this.progressValue;
  }

  get config(): CountdownGiftConfig | undefined {
    return this.configValue;
  }

  get isFreeGiftReady(): boolean {
    return this.remaining.value === 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Back to 300 without progress; with sendable settings, a new countdown from their count. */
  restartFreeGiftCountdown(): void {
    if (this.disposed) return;
    this.remaining.value = COUNTDOWN_IDLE_SECONDS;
    this.progressValue.value = undefined;
    this.timer?.cancel();
    this.timer = undefined;
    const config = this.configValue;
    if (!config?.sendAble) return;
    const total = config.countTime;
    this.remaining.value = total;
    this.progressValue.value = 0;
    const timer = clock().periodic(TICK_MS, () => {
      const a = this.remaining.value;
      let e = a - 1;
      const elapsed = total - e;
      if (a === 1 || e < 0) e = 0;
      this.remaining.value = e;
      this.progressValue.value = Math.min(elapsed / total, 1);
      if (e === 0) timer.cancel();
    });
    this.timer = timer;
  }

  /**
   * Sends the free gift of the configuration (waiting for the configuration and the
   * catalogue when needed) and starts the countdown again before the purchase.
   * Fails with "暂无免费礼物可赠送" when no such gift is known (the countdown then
   * stays as it was), else with the purchase's failure.
   */
  async sendCountdownGift(): Promise<void> {
    const giftId = await this.configStore.withAppConfig((config) => config.freeGiftID);
    if (giftId === undefined || giftId === null) throw new Error(NO_FREE_GIFT_TEXT);
    const gift = await this.materialCache.withResourceCatalog((catalog) => catalog.giftById(giftId));
    if (!gift) throw new Error(NO_FREE_GIFT_TEXT);
    this.restartFreeGiftCountdown();
    await this.session.sendGift(gift, 1, false);
  }

  private onSignals(batch: readonly RoomSignal[]): void {
    if (this.disposed) return;
    for (const signal of batch) {
      if (signal.kind === SignalMessageType.banner) this.runwayQueue?.add(new RunwayAdded(signal.payload));
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.signalSubscription.cancel();
    this.autoPip.dispose();
    this.timer?.cancel();
    this.timer = undefined;
    this.remaining.dispose();
    this.progressValue.dispose();
  }
}
