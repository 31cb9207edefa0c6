import { setClock, systemClock, type Clock } from '../../base/clock';
import {
  PictureInPictureUsageTimer,
  _AnalyticsEvent,
  _AnalyticsParameterKey,
  paymentMethodName,
  pictureInPictureDurationText,
  reportActivityClick,
  reportGiftBuy,
  reportLayoutStyleUpdate,
  reportLoginAnalytics,
  reportPictureInPictureEnd,
  reportPictureInPictureToggle,
  reportPurchase,
  reportVeruzaClick,
  reportVeruzaResult,
  logVeruzaResult,
  veruzaDurationBucket,
  sendAnalyticsEvent,
  setAnalyticsSink,
  type FormedAnalyticsEvent,
} from './analytics';

describe('sendAnalyticsEvent', () => {
  it('keys the parameters by wire name and leaves out those whose value is none', () => {
    const event = sendAnalyticsEvent(
      _AnalyticsEvent.veruzaResult,
      new Map<_AnalyticsParameterKey, unknown>([
        [_AnalyticsParameterKey.position, 'studio'],
        [_AnalyticsParameterKey.failReason, null],
        [_AnalyticsParameterKey.stopReason, undefined],
        [_AnalyticsParameterKey.duration, 0],
      ]),
    );
    expect(event).toEqual({ name: 'veruza_result', parameters: { position: 'studio', duration: 0 } });
  });

  it('hands the formed event to a sink when one is wired, and a failing sink stays unnoticed', () => {
    const seen: FormedAnalyticsEvent[] = [];
    const restore = setAnalyticsSink((event) => {
      seen.push(event);
      throw new Error('sink down');
    });
    try {
      const event = reportPictureInPictureToggle(true);
      expect(seen).toEqual([event]);
    } finally {
      restore();
    }
  });
});

describe('forming functions', () => {
  it.each<[string, () => FormedAnalyticsEvent, FormedAnalyticsEvent]>([
    ['sign-up', () => reportLoginAnalytics({ registered: true, authMethod: 'sms_code_login' }), { name: 'sign_up', parameters: { auth_method: 'sms_code_login' } }],
    ['login', () => reportLoginAnalytics({ registered: false, authMethod: 'password_login' }), { name: 'log_in', parameters: { auth_method: 'password_login' } }],
    [
      'purchase of 600 fen, 60 coins by method 1',
      () => reportPurchase(600, 60, paymentMethodName(1)),
      { name: 'purchase', parameters: { currency_type: 'CNY', amount: 6, item_price: '60', method: 'alipay', item_name: 'recharge_zcoin_60_alipay' } },
    ],
    [
      'gift buy',
      () => reportGiftBuy({ count: 3, unitPrice: 2.5, assetType: 'diamond', position: 'studio' }),
      { name: 'gift_buy', parameters: { value: 7.5, item_price: '2.5', item_count: '3', asset_type: 'diamond', position: 'studio' } },
    ],
    ['call click', () => reportVeruzaClick('homeVeruzaList'), { name: 'veruza_click', parameters: { position: 'homeVeruzaList' } }],
    [
      'call result without a failure',
      () => reportVeruzaResult({ position: 'studio', itemPrice: 120, duration: '1分钟', stopReason: 'hangUp' }),
      { name: 'veruza_result', parameters: { position: 'studio', item_price: '120', duration: '1分钟', stop_reason: 'hangUp' } },
    ],
    [
      'call result of a call page failure, no duration',
      () => logVeruzaResult(60, { position: 'homeVeruzaList', failReason: 'notGrantedMicphone' }),
      { name: 'veruza_result', parameters: { position: 'homeVeruzaList', item_price: '60', fail_reason: 'notGrantedMicphone' } },
    ],
    [
      'call result of a stopped call, its seconds as a bucket',
      () => logVeruzaResult(-1, { duration: 37, stopReason: '用户主动结束' }),
      { name: 'veruza_result', parameters: { item_price: '-1', duration: '30-40秒', stop_reason: '用户主动结束' } },
    ],
    ['activity click', () => reportActivityClick({ title: '春节', position: 'home' }), { name: 'activity_click', parameters: { title: '春节', position: 'home' } }],
    ['layout style', () => reportLayoutStyleUpdate('grid'), { name: 'live_collection_layout_style_update', parameters: { style: 'grid' } }],
    ['picture-in-picture off', () => reportPictureInPictureToggle(false), { name: 'auto_picture_in_picture_toggle', parameters: { state: 'off' } }],
    ['picture-in-picture end', () => reportPictureInPictureEnd(130), { name: 'auto_picture_in_picture_end', parameters: { duration: '2分钟' } }],
  ])('%s', (_name, form, expected) => {
    expect(form()).toEqual(expected);
  });

  it.each([
    [1, 'alipay'],
    [2, 'wechat'],
    [7, '7'],
    [-1, '-1'],
  ])('payment method %d is %s', (method, name) => {
    expect(paymentMethodName(method)).toBe(name);
  });

  it.each([
    [0, '不足10秒'],
    [9, '不足10秒'],
    [10, '不足30秒'],
    [29, '不足30秒'],
    [45, '不足1分钟'],
    [59, '不足1分钟'],
    [60, '1分钟'],
    [119, '1分钟'],
    [130, '2分钟'],
    [-5, '不足10秒'],
    [Number.NaN, '不足10秒'],
  ])('%d seconds of picture-in-picture read %s', (seconds, text) => {
    expect(pictureInPictureDurationText(seconds)).toBe(text);
  });
});

describe('PictureInPictureUsageTimer', () => {
  let now: number;
  let restore: () => void;
  beforeEach(() => {
    now = 0;
    const manual: Clock = { ...systemClock, monotonic: () => now };
    restore = setClock(manual);
  });
  afterEach(() => restore());

  it('counts from the first hidden to the return to resumed, through inactive and paused', () => {
    const timer = new PictureInPictureUsageTimer();
    timer.autoEnabled = true;
    expect(timer.onLifecycleChange('inactive')).toBeUndefined();
    expect(timer.onLifecycleChange('hidden')).toBeUndefined();
    now += 20_000;
    expect(timer.onLifecycleChange('paused')).toBeUndefined();
    expect(timer.onLifecycleChange('hidden')).toBeUndefined();
    now += 25_999;
    expect(timer.onLifecycleChange('inactive')).toBeUndefined();
    expect(timer.onLifecycleChange('resumed')?.parameters).toEqual({ duration: '不足1分钟' });
  });

  it('reports nothing while automatic picture-in-picture is off, or when it was off at the start', () => {
    const timer = new PictureInPictureUsageTimer();
    timer.onLifecycleChange('hidden');
    now += 130_000;
    expect(timer.onLifecycleChange('resumed')).toBeUndefined();
    timer.onLifecycleChange('hidden');
    timer.autoEnabled = true;
    now += 9_000;
    expect(timer.onLifecycleChange('resumed')).toBeUndefined();
    timer.onLifecycleChange('hidden');
    now += 9_000;
    expect(timer.onLifecycleChange('resumed')?.parameters).toEqual({ duration: '不足10秒' });
  });
});

describe('veruzaDurationBucket', () => {
  it.each<[number | null | undefined, string | undefined]>([
    [null, undefined],
    [undefined, undefined],
    [-1, '不足5秒'],
    [0, '不足5秒'],
    [4.9, '不足5秒'],
    [5, '不足10秒'],
    [9.9, '不足10秒'],
    [10, '10-10秒'],
    [10.5, '10-20秒'],
    [20, '20-20秒'],
    [37, '30-40秒'],
    [3601, '3600-3610秒'],
  ])('%s s gives %s', (seconds, bucket) => {
    expect(veruzaDurationBucket(seconds)).toBe(bucket);
  });
});
