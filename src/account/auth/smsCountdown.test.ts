import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelSignal } from '../../base/cancelSignal';
import { Completer } from '../../base/stream';
import { accountError, passwordError, phoneError, smsCodeError } from './loginValidators';
import { PreferenceKey } from '../../base/records/enums';
import { keyValueStore } from '../../core/keyValueStore';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { preferenceSmsCodeStorage, SmsCountdown, type SmsCodeStorage } from './smsCountdown';

class MemoryStorage implements SmsCodeStorage {
  coolingEnd: number | undefined;
  smsId: number | undefined;
  removed = 0;
  readCoolingEnd = () => Promise.resolve(this.coolingEnd);
  writeCoolingEnd = (end: number) => {
    this.coolingEnd = end;
    return Promise.resolve();
  };
  removeCoolingEnd = () => {
    this.removed += 1;
    this.coolingEnd = undefined;
    return Promise.resolve();
  };
  readSmsId = () => Promise.resolve(this.smsId);
  writeSmsId = (id: number) => {
    this.smsId = id;
    return Promise.resolve();
  };
}

const NOW = Date.UTC(2026, 0, 1, 12);

describe('SmsCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('starts hidden (-1) and shows the button once nothing is stored', async () => {
    const countdown = new SmsCountdown(new MemoryStorage());
    expect(countdown.value.value).toBe(-1);
    await countdown.restoreSmsCooldown();
    expect(countdown.value.value).toBeUndefined();
  });

  it.each([
    ['an end in the past', NOW - 1, undefined],
    ['an end right now', NOW, undefined],
    ['an end 30.9 s ahead', NOW + 30_900, 30],
    ['an end exactly 60 s ahead', NOW + 60_000, 60],
    ['an end past the cooldown', NOW + 61_000, undefined],
    ['an end under a second ahead', NOW + 999, undefined],
  ])('restores %s', async (_what, end, shown) => {
    const storage = new MemoryStorage();
    storage.coolingEnd = end;
    const countdown = new SmsCountdown(storage);
    await countdown.restoreSmsCooldown();
    expect(countdown.value.value).toBe(shown);
    countdown.dispose();
  });

  it('with under a second left shows the button at once and forgets the stored end at the first tick', async () => {
    const storage = new MemoryStorage();
    storage.coolingEnd = NOW + 400;
    const countdown = new SmsCountdown(storage);
    await countdown.restoreSmsCooldown();
    expect(countdown.value.value).toBeUndefined();
    expect(storage.removed).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(countdown.value.value).toBeUndefined();
    expect(storage).toMatchObject({ removed: 1, coolingEnd: undefined });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a stored end beyond the cooldown', async () => {
    const storage = new MemoryStorage();
    storage.coolingEnd = NOW + 120_000;
    await new SmsCountdown(storage).restoreSmsCooldown();
    expect(storage.coolingEnd).toBe(NOW + 120_000);
  });

  it('shows the button when the stored end cannot be read', async () => {
    const storage = new MemoryStorage();
    storage.readCoolingEnd = () => Promise.reject(new Error('broken'));
    const countdown = new SmsCountdown(storage);
    await countdown.restoreSmsCooldown();
    expect(countdown.value.value).toBeUndefined();
  });

  it('counts 60 down to the button and then forgets the stored end', async () => {
    const storage = new MemoryStorage();
    const countdown = new SmsCountdown(storage);
    await countdown.codeSent(42);
    expect(storage).toMatchObject({ smsId: 42, coolingEnd: NOW + 60_000 });
    expect(countdown.value.value).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(countdown.value.value).toBe(59);
    vi.advanceTimersByTime(58_000);
    expect(countdown.value.value).toBe(1);
    expect(storage.removed).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(countdown.value.value).toBeUndefined();
    expect(storage.removed).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(storage.removed).toBe(1);
  });

  it('a new start while counting reuses the running timer', () => {
    const countdown = new SmsCountdown(new MemoryStorage());
    countdown.startSmsCountdown(10);
    vi.advanceTimersByTime(500);
    countdown.startSmsCountdown(5);
    vi.advanceTimersByTime(500);
    expect(countdown.value.value).toBe(4);
    expect(vi.getTimerCount()).toBe(1);
    countdown.dispose();
  });

  it('stops on dispose and keeps the stored end for the next form', async () => {
    const storage = new MemoryStorage();
    const first = new SmsCountdown(storage);
    await first.codeSent(7);
    vi.advanceTimersByTime(20_000);
    first.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5_000);
    const second = new SmsCountdown(storage);
    await second.restoreSmsCooldown();
    expect(second.value.value).toBe(35);
    second.dispose();
  });
});

describe('the stored SMS values', () => {
  beforeEach(() => {
    installPlatform(createFakePlatform().platform);
  });

  it.each([
    ['a text', '42'],
    ['a flag', true],
  ])('%s under either key counts as absent', async (_what, value) => {
    await keyValueStore().writePreference(PreferenceKey.smsCodeIdForLoginOrRegister, value);
    await keyValueStore().writePreference(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, value);
    await expect(preferenceSmsCodeStorage.readSmsId()).resolves.toBeUndefined();
    await expect(preferenceSmsCodeStorage.readCoolingEnd()).resolves.toBeUndefined();
  });

  it('reads back what a code request stored', async () => {
    await preferenceSmsCodeStorage.writeSmsId(42);
    await preferenceSmsCodeStorage.writeCoolingEnd(NOW + 60_000);
    await expect(preferenceSmsCodeStorage.readSmsId()).resolves.toBe(42);
    await expect(preferenceSmsCodeStorage.readCoolingEnd()).resolves.toBe(NOW + 60_000);
    await preferenceSmsCodeStorage.removeCoolingEnd();
    await expect(preferenceSmsCodeStorage.readCoolingEnd()).resolves.toBeUndefined();
  });
});

describe('login validators', () => {
  it.each([
    ['1234', undefined],
    ['10001', undefined],
    ['123', '请输入有效的账号'],
    ['+12345', '请输入有效的账号'],
    ['1234a', '请输入有效的账号'],
    ['', '请输入有效的账号'],
  ])('account %j', (text, error) => expect(accountError(text)).toBe(error));

  it.each([
    ['12345', '请输入有效的密码'],
    ['123456', undefined],
    ['      ', undefined],
    ['😀😀😀😀😀', '请输入有效的密码'],
    ['', '请输入有效的密码'],
  ])('password %j', (text, error) => expect(passwordError(text)).toBe(error));

  it.each([
    ['13800000001', undefined],
    ['+8613800000001', undefined],
    ['1380000000', '请输入有效的手机号'],
    ['++13800000001', '请输入有效的手机号'],
    ['1380000000a', '请输入有效的手机号'],
    ['+1380000000112', undefined],
    ['138 0000 0001', '请输入有效的手机号'],
    ['13800000001 ', '请输入有效的手机号'],
    ['１３８０００００００１', '请输入有效的手机号'],
    ['', '请输入有效的手机号'],
  ])('phone %j', (text, error) => expect(phoneError(text)).toBe(error));

  it.each([
    ['123', '请输入有效的验证码'],
    ['1234', undefined],
    ['12345678', undefined],
    ['123456789', '请输入有效的验证码'],
    ['ab12', undefined],
    ['验证码一二', undefined],
    ['', '请输入有效的验证码'],
  ])('sms code %j', (text, error) => expect(smsCodeError(text)).toBe(error));
});

describe('CancelSignal', () => {
  it('runs its callback and completes once, however often cancelled', async () => {
    const callback = vi.fn();
    const completion = new Completer<void>();
    const signal = new CancelSignal(callback, completion);
    expect(signal.cancelled).toBe(false);
    signal.cancel();
    signal.cancel();
    expect(signal.cancelled).toBe(true);
    expect(callback).toHaveBeenCalledTimes(1);
    await expect(completion.promise).resolves.toBeUndefined();
  });
});
