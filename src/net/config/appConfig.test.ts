import fc from 'fast-check';
import { AppConfig, ConfigAvailableType, parseFirstRechargeInfo, readAppConfigFields } from './appConfig';
import { setDebugSink } from '../../base/debug';

let restoreDebug: () => void = () => {};
beforeEach(() => {
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => restoreDebug());

describe('the init info reader', () => {
  it('reads every kept key and holds the two free-form values as they came', () => {
    const offer = { url: 'u', indexIcon: 'i', roomIcon: 'r', extra: [1] };
    const config = AppConfig.fromJson({
      certModelList: [{ id: 1, name: '官方', dynamics: true }, { id: 'x', name: 'bad' }, { id: 2, name: 'b', background: 'bg' }],
      livePresetCommentList: [7, '主播好'],
      freeGiftID: 1001,
      quickGiftID: 5,
      resourceSign: 's',
      rcHome: 'https://h',
      giftSendingOptions: [{ num: 1, desc: '一心一意' }],
      firstRechargeInfo: offer,
    });
    expect(config.certModelList).toEqual([
      { id: 1, name: '官方', dynamics: true, background: undefined },
      { id: 2, name: 'b', dynamics: undefined, background: 'bg' },
    ]);
    expect(config.livePresetCommentList).toEqual(['7', '主播好']);
    expect(config.freeGiftID).toBe(1001);
    expect(config.rcHome).toBe('https://h');
    expect(config.rcPath).toBeUndefined();
    expect(config.giftSendingOptions).toEqual([{ num: 1, desc: '一心一意' }]);
    expect(config.firstRechargeInfo).toBe(offer);
    expect(config).not.toHaveProperty('quickGiftID');
  });

  it.each([
    ['freeGiftID as a text', { freeGiftID: '1001' }],
    ['a fractional freeGiftID', { freeGiftID: 1.5 }],
    ['quickGiftID as a text', { quickGiftID: '5' }],
    ['resourceSign as a number', { resourceSign: 3 }],
    ['rcHome as a number', { rcHome: 1 }],
    ['certModelList as a map', { certModelList: { id: 1 } }],
    ['livePresetCommentList as a text', { livePresetCommentList: 'hi' }],
  ])('rejects a reply with %s', (_label, reply) => {
    expect(() => readAppConfigFields(reply)).toThrow();
  });

  it.each([
    ['a list', []],
    ['a number', 3],
    ['a text that is no JSON object', '[1]'],
    ['none', null],
  ])('rejects a reply that is %s', (_label, reply) => {
    expect(() => readAppConfigFields(reply)).toThrow();
  });

  it('reads a reply given as JSON text', () => {
    expect(readAppConfigFields('{"mlDesc":"a"}').mlDesc).toBe('a');
  });

  it('gives plain fields that survive a structured clone', () => {
    const fields = readAppConfigFields({ certModelList: [{ id: 1, name: 'n' }], livePresetCommentList: ['a'], firstRechargeInfo: { url: 'u' } });
    expect(new AppConfig(structuredClone(fields))).toEqual(new AppConfig(fields));
  });

  it.each([
    [{}, { byebye: false, veruza: false, studioGame: true }],
    [{ pspMD5: '', mlDesc: '' }, { byebye: false, veruza: false, studioGame: true }],
    [{ pspMD5: 'md5', mlDesc: '一对一' }, { byebye: true, veruza: true, studioGame: true }],
    [{ pspMD5: null, mlDesc: 'x' }, { byebye: false, veruza: true, studioGame: true }],
  ])('answers availability of %j', (reply, expected) => {
    const config = AppConfig.fromJson(reply);
    expect({
      byebye: config.isAvailable(ConfigAvailableType.byebye),
      veruza: config.isAvailable(ConfigAvailableType.veruza),
      studioGame: config.isAvailable(ConfigAvailableType.studioGame),
    }).toEqual(expected);
  });

  it('never throws anything but an error, and keeps what it reads typed', () => {
    const value = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.array(fc.anything(), { maxLength: 3 }), fc.dictionary(fc.string(), fc.anything()));
    const keys = fc.constantFrom('certModelList', 'livePresetCommentList', 'pspMD5', 'mlDesc', 'freeGiftID', 'quickGiftID', 'resourceSign', 'rcHome', 'giftSendingOptions', 'firstRechargeInfo', 'other');
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.dictionary(keys, value)), (reply) => {
        let fields;
        try {
          fields = readAppConfigFields(reply);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          return;
        }
        expect(Array.isArray(fields.certModelList)).toBe(true);
        expect(fields.livePresetCommentList.every((text) => typeof text === 'string')).toBe(true);
        expect(fields.freeGiftID === undefined || Number.isSafeInteger(fields.freeGiftID)).toBe(true);
        expect(fields.pspMD5 === undefined || typeof fields.pspMD5 === 'string').toBe(true);
      }),
    );
  });
});

describe('the first-recharge offer reader', () => {
  it('reads the three texts', () => {
    expect(parseFirstRechargeInfo({ url: 'u', indexIcon: 'i', roomIcon: 'r' })).toEqual({ url: 'u', indexIcon: 'i', roomIcon: 'r' });
  });

  it.each([[{ url: 'u', indexIcon: 'i' }], [{ url: 1, indexIcon: 'i', roomIcon: 'r' }], [{}], ['not json']])('fails for %j', (json) => {
    expect(() => parseFirstRechargeInfo(json)).toThrow();
  });
});
