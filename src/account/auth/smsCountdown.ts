/**
 * The resend cooldown of the SMS login form. The value is -1 until the stored
 * cooldown has been read, undefined while the request button is to be shown and
 * a positive number of seconds while counting. The cooldown end is stored, so a
 * form opened later (or after a restart) resumes from it.
 */
import { clock, type Clock, type TimerHandle } from '../../base/clock';
import { debugPrint, errorText } from '../../base/debug';
import { PreferenceKey } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { keyValueStore } from '../../core/keyValueStore';

export const SMS_COOLDOWN_SECONDS = 60;

/** The two stored values the form keeps across restarts. */
export interface SmsCodeStorage {
  readCoolingEnd(): Promise<number | undefined>;
  writeCoolingEnd(endMs: number): Promise<void>;
  removeCoolingEnd(): Promise<void>;
  readSmsId(): Promise<number | undefined>;
  writeSmsId(id: number): Promise<void>;
}

/** A stored value of another kind counts as absent. */
async function readInt(key: PreferenceKey): Promise<number | undefined> {
  try {
    return await keyValueStore().readPreference(key, 'int');
  } catch {
    return undefined;
  }
}

export const preferenceSmsCodeStorage: SmsCodeStorage = {
  readCoolingEnd: () => readInt(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister),
  writeCoolingEnd: (endMs) => keyValueStore().writePreference(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, endMs),
  removeCoolingEnd: () => keyValueStore().writePreference(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, undefined),
  readSmsId: () => readInt(PreferenceKey.smsCodeIdForLoginOrRegister),
  writeSmsId: (id) => keyValueStore().writePreference(PreferenceKey.smsCodeIdForLoginOrRegister, id),
};

export class SmsCountdown {
  readonly value = new ValueNotifier<number | undefined>(-1);
  private timer: TimerHandle | undefined;
  private disposed = false;

  constructor(
    private readonly storage: SmsCodeStorage = preferenceSmsCodeStorage,
    private readonly time: () => Clock = clock,
  ) {}

  /** Counts down from n seconds, one a second; at the end shows the button again and forgets the stored end. */
  startSmsCountdown(n: number): void {
    if (this.disposed) return;
    this.value.value = n;
    if (this.timer) return;
    this.timer = this.time().periodic(1000, () => this.onSmsCountdownTick(n));
  }

  onSmsCountdownTick(n: number): void {
    const current = this.value.value;
    const next = (current === undefined ? n : current) - 1;
    if (next > 0) {
      this.value.value = next;
      return;
    }
    this.timer?.cancel();
    this.timer = undefined;
    this.value.value = undefined;
    this.storage.removeCoolingEnd().catch((error: unknown) => debugPrint(`sms cooldown not removed: ${errorText(error)}`));
  }

  /** Resumes a stored cooldown; in every case leaves the request button shown when nothing counts. */
  async restoreSmsCooldown(): Promise<void> {
    try {
      const end = await this.storage.readCoolingEnd();
      if (this.disposed || end === undefined) return;
      const now = this.time().now();
      if (now >= end) return;
      const remaining = Math.trunc((end - now) / 1000);
      if (remaining > SMS_COOLDOWN_SECONDS) return;
      this.startSmsCountdown(remaining);
    } catch (error) {
      debugPrint(`sms cooldown not read: ${errorText(error)}`);
    } finally {
      const value = this.value.value;
      if (!this.disposed && (value === undefined || value < 1)) this.value.value = undefined;
    }
  }

  /** After a code request: stores the id and the cooldown end, then counts down. */
  async codeSent(smsId: number): Promise<void> {
    await this.storage.writeSmsId(smsId);
    await this.storage.writeCoolingEnd(Math.trunc(this.time().now()) + SMS_COOLDOWN_SECONDS * 1000);
    this.startSmsCountdown(SMS_COOLDOWN_SECONDS);
  }

  /** The SMS id of the last code request on this device, whatever phone it was for. */
  storedSmsId(): Promise<number | undefined> {
    return this.storage.readSmsId().catch(() => undefined);
  }

  /** Cancels the timer; the stored end stays. */
  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = undefined;
  }
}
