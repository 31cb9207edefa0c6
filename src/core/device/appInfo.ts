import { clock } from '../../base/clock';
import { keyValueStore, PreferenceKey } from '../keyValueStore';
import { setDefaultLocale } from '../locale';
import { nativeMessageChannel } from './nativeMessageChannel';
import { ValueNotifier } from '../../base/notifier';
import type { UpdateInfo } from './updateInfo';
import { Completer, EventStream, type StreamView, type Subscription } from '../../base/stream';
import { platform, type DeviceFacts, type PackageFacts } from '../../platform';

/** The app's fixed feature version, sent in the user agent (not the package version). */
export const FEATURE_VERSION = '6.21.30';
/** The distribution channel until the host names one. */
export const DEFAULT_DISTRIBUTION_CHANNEL = 'qorvex';

/** Installs an update, e.g. by opening its address in the system browser; yields whether it did. */
export interface UpdateInstaller {
  install(update: { readonly updateUrl?: unknown }): Promise<boolean>;
}

/** Tells the service that this device is online ("/deviceonline"); repeat says whether it did so before. */
export type DeviceOnlineReporter = (packageName: string, deviceId: string, repeat: boolean) => Promise<unknown>;

let deviceOnlineReporter: DeviceOnlineReporter | undefined;

/**
 * Sets the call that announces the device. Set it before `AppInfo` is created;
 * when `AppInfo` already exists and has not announced the device yet, it does so now.
 */
export function setDeviceOnlineReporter(reporter: DeviceOnlineReporter | undefined): void {
  deviceOnlineReporter = reporter;
  if (reporter && instance && !instance.deviceAnnounced) instance.announceDevice();
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/**
 * A time-based UUID of version 8: its first 48 bits hold the UTC date and time as
 * fields (year 12 bits, month 4, day 5, hour 5, minute 6, second 6, millisecond 10),
 * the rest is random apart from the version nibble 8 and the RFC 4122 variant bits.
 * Lower-case 8-4-4-4-12 hex text.
 */
export function generateDeviceUuid(now: number = clock().now()): string {
  const date = new Date(now);
  const fields: [number, number][] = [
    [date.getUTCFullYear() & 0xfff, 12],
    [date.getUTCMonth() + 1, 4],
    [date.getUTCDate(), 5],
    [date.getUTCHours(), 5],
    [date.getUTCMinutes(), 6],
    [date.getUTCSeconds(), 6],
    [date.getUTCMilliseconds(), 10],
  ];
  let time = 0n;
  for (const [value, bits] of fields) time = (time << BigInt(bits)) | BigInt(value);
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  for (let i = 0; i < 6; i += 1) bytes[i] = Number((time >> BigInt(8 * (5 - i))) & 0xffn);
  bytes[6] = 0x80 | (bytes[6]! & 0x0f);
  bytes[8] = 0x80 | (bytes[8]! & 0x3f);
  const text = hex(bytes);
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

/**
 * What the app knows about itself and the phone: package and device texts, the
 * device id, the launch count, the distribution channel and the user agent of
 * every request. Its reads race at creation; the user agent is rebuilt after each
 * and passes through partial forms until every part is known.
 */
export class AppInfo {
  /** The last update check result; set by the update check. */
  readonly latestUpdate = new ValueNotifier<UpdateInfo | undefined>(undefined);
  /** Set once by the start-up sequence, before the root view runs. */
  updateInstaller: UpdateInstaller | undefined;
  private announced = false;
  private readonly changeSignal = new EventStream<void>('async');
  private readonly launch = new Completer<number>();

  private packageNameText = '';
  private appVersionText = '';
  private buildNumberText = '';
  private osTypeText = '';
  private osVersionText = '';
  private deviceModelText = '';
  private deviceNameText = '';
  private deviceIdText = '';
  private channelText = DEFAULT_DISTRIBUTION_CHANNEL;
  private userAgentText = '';
  private readonly channelSubscription: Subscription;

  constructor() {
    const facilities = platform();
    void this.readDeviceId();
    facilities.device.packageFacts().then((facts) => this.takePackageFacts(facts), () => {});
    facilities.device.deviceFacts().then((facts) => this.takeDeviceFacts(facts), () => {});
    facilities.device.locale().then((tag) => {
      setDefaultLocale(tag);
      this.rebuildUserAgent();
    }, () => {});
    this.channelSubscription = nativeMessageChannel().distributionChannels.listen((channel) => {
      this.channelText = channel;
      this.rebuildUserAgent();
    });
    void this.countLaunch();
  }

  get packageName(): string {
    return this.packageNameText;
  }

  get appVersion(): string {
    return this.appVersionText;
  }

  get buildNumber(): string {
    return this.buildNumberText;
  }

  get osType(): string {
    return this.osTypeText;
  }

  get osVersion(): string {
    return this.osVersionText;
  }

  get deviceModel(): string {
    return this.deviceModelText;
  }

  get deviceName(): string {
    return this.deviceNameText;
  }

  get deviceId(): string {
    return this.deviceIdText;
  }

  get distributionChannel(): string {
    return this.channelText;
  }

  get userAgent(): string {
    return this.userAgentText;
  }

  /** True once the device has been announced. */
  get deviceAnnounced(): boolean {
    return this.announced;
  }

  /** Fired after every rebuild of the user agent. */
  get changes(): StreamView<void> {
    return this.changeSignal;
  }

  /** This launch's number (1 on the first launch). */
  get launchCount(): Promise<number> {
    return this.launch.promise;
  }

  /**
   * Announces the device once both the package name and the device id are known;
   * the first announcement says repeat false, every later one repeat true. Its
   * result and failures are ignored; without a reporter nothing happens.
   */
  announceDevice(): void {
    if (this.packageNameText === '' || this.deviceIdText === '') return;
    const reporter = deviceOnlineReporter;
    if (!reporter) return;
    const repeat = this.announced;
    this.announced = true;
    try {
      reporter(this.packageNameText, this.deviceIdText, repeat).catch(() => {});
    } catch {
      // a failed announcement is not repeated
    }
  }

  /** Ends the subscription to the host channel (tests). */
  detach(): void {
    this.channelSubscription.cancel();
  }

  private async readDeviceId(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await keyValueStore().readPreference(PreferenceKey.uuidForDevice, 'text');
    } catch {
      // An unreadable stored id is replaced like a missing one.
      stored = undefined;
    }
    if (stored !== undefined) {
      this.deviceIdText = stored;
      this.announceDevice();
      return;
    }
    const generated = generateDeviceUuid();
    this.deviceIdText = generated;
    this.announceDevice();
    keyValueStore().writePreference(PreferenceKey.uuidForDevice, generated).catch(() => {});
  }

  private takePackageFacts(facts: PackageFacts): void {
    this.appVersionText = facts.version;
    this.buildNumberText = facts.buildNumber;
    this.packageNameText = facts.packageName;
    this.rebuildUserAgent();
    this.announceDevice();
  }

  private takeDeviceFacts(facts: DeviceFacts): void {
    this.deviceModelText = `${facts.device} Build/${facts.brand}`;
    this.deviceNameText = `${facts.brand} ${facts.device}`;
    this.osTypeText = 'Android';
    this.osVersionText = `${facts.osRelease} (${facts.codename}-${facts.sdkLevel ?? ''})`;
    this.rebuildUserAgent();
  }

  private async countLaunch(): Promise<void> {
    let stored: number | undefined;
    try {
      stored = await keyValueStore().readPreference(PreferenceKey.launchTimes, 'int');
    } catch {
      // An unreadable count starts again; the launch number must still come.
      stored = undefined;
    }
    if (this.launch.isCompleted) return;
    const count = (stored ?? 0) + 1;
    this.launch.complete(count);
    keyValueStore().writePreference(PreferenceKey.launchTimes, count).catch(() => {});
  }

  private rebuildUserAgent(): void {
    this.userAgentText =
      `Vexel (Linux; U; ${this.osTypeText} ${this.osVersionText}; ${this.deviceModelText}); ` +
      `qorvex android v${FEATURE_VERSION}.${this.buildNumberText}-${this.channelText}`;
    this.changeSignal.add();
  }
}

let instance: AppInfo | undefined;

/** The process-wide `AppInfo`, created at first use. */
export function appInfo(): AppInfo {
  instance ??= new AppInfo();
  return instance;
}

/** The user agent of every request (creates `AppInfo` first when needed). */
export function getUserAgent(): string {
  return appInfo().userAgent;
}

export function resetAppInfoForTest(): void {
  instance?.detach();
  instance = undefined;
  deviceOnlineReporter = undefined;
}
