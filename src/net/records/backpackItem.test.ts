import { backpackUnitOf, defaultRenameCard, GiftPropType, giftPropTypeOf, parseLocalDateTime, parseToolInfo } from './backpackItem';

const card = { toolId: 7, toolName: '改名卡', iconUrl: 'http://a/i.png', type: 13, number: 2, transfer: false };

describe('GiftPropType', () => {
  it('declares undefined first and coinCoupon last', () => {
    expect(GiftPropType.$values[0]).toBe(GiftPropType.undefined);
    expect(GiftPropType.$values.at(-1)).toBe(GiftPropType.coinCoupon);
  });

  it.each([
    [0, 'undefined'], [1, 'gift'], [13, 'rename'], [22, 'newer'], [23, 'undefined'], [24, 'undefined'],
    [25, 'friendingTicket'], [26, 'undefined'], [27, 'hot'], [29, 'coinCoupon'], [30, 'undefined'], [-1, 'undefined'],
  ])('reads %i as %s', (value, name) => {
    expect(giftPropTypeOf(value).name).toBe(name);
  });

  it('writes 张 after exactly the seven ticket-like kinds', () => {
    const sheets = GiftPropType.$values.filter((type) => backpackUnitOf(type) === '张').map((type) => type.name);
    expect(sheets).toEqual(['ticket', 'topTicket', 'broadcast', 'rename', 'mlTicket', 'friendingTicket', 'coinCoupon']);
    expect(backpackUnitOf(GiftPropType.gift)).toBe('个');
  });
});

describe('parseToolInfo', () => {
  it('reads a whole item with its optional keys', () => {
    const item = parseToolInfo({ ...card, description: 'd', limitEndTime: '2026-12-31 23:59:58' });
    expect(item).toMatchObject({ toolId: 7, toolName: '改名卡', type: GiftPropType.rename, number: 2, transfer: false, description: 'd' });
    expect(item.limitEndTime).toEqual(new Date(2026, 11, 31, 23, 59, 58));
  });

  it.each([['toolId'], ['toolName'], ['iconUrl'], ['type'], ['number'], ['transfer']])('fails without %s', (key) => {
    const json: Record<string, unknown> = { ...card };
    delete json[key];
    expect(() => parseToolInfo(json)).toThrow();
  });

  it.each([
    ['toolId', '7'], ['number', 1.5], ['transfer', 0], ['type', '13'], ['toolName', null],
  ])('fails when %s is %j', (key, value) => {
    expect(() => parseToolInfo({ ...card, [key]: value })).toThrow();
  });

  it.each([
    [undefined], ['2026-12-31'], ['2026-12-31T10:00:00'], ['2026-02-30 10:00:00'], ['2026-12-31 24:00:00'], [12],
  ])('reads the end time %j as none', (limitEndTime) => {
    expect(parseToolInfo({ ...card, limitEndTime }).limitEndTime).toBeUndefined();
    expect(parseLocalDateTime(limitEndTime)).toBeUndefined();
  });

  it('has the absent card as a rename card of -99 with none held', () => {
    expect(defaultRenameCard).toEqual({
      toolId: -99, toolName: '改名卡', iconUrl: '', type: GiftPropType.rename, number: 0, transfer: false, description: undefined, limitEndTime: undefined,
    });
  });
});
