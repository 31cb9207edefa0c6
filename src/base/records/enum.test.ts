/*
 * Checks the enumeration builder, mostly through real enumerations of the app: order and printing,
 * lookup by wire value with and without a fallback, and member names that match the members' own
 * properties.
 */
import { GiftPropType, GiftType, OptionType, PreferenceKey, RequesterDomain, UserGender } from './enums';
import { defineEnum } from './enum';

describe('enumerations', () => {
  it('keep declaration order and print as Type.member', () => {
    expect(RequesterDomain.$values.map((m) => m.name)).toEqual(['appgw', 'izelm', 'gw']);
    expect(RequesterDomain.gw.index).toBe(2);
    expect(String(GiftType.emoji)).toBe('GiftType.emoji');
    expect(`${PreferenceKey.authToken}`).toBe('PreferenceKey.authToken');
  });

  // The lookup runs while the table is built, so a row holds its result. Values match by ===: the
  // number 13 finds graffito, the text '13' nothing.
  it.each([
    ['an unknown gift type falls back', GiftType.$fromValue(4, GiftType.undefined), GiftType.undefined],
    ['a known gift type', GiftType.$fromValue(13, GiftType.undefined), GiftType.graffito],
    ['a prop type of 24 reads as undefined', GiftPropType.$fromValue(24, GiftPropType.undefined), GiftPropType.undefined],
    ['a text wire value', UserGender.$fromValue('female'), UserGender.girl],
    ['a shared wire value gives the first member', OptionType.$fromValue(100001), OptionType.autoPictureInPictureOn],
    ['no fallback gives none', GiftType.$fromValue('13'), undefined],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('keeps member names apart from its helpers', () => {
    const Keys = defineEnum('Keys', { value: 'value', name: 'name' });
    expect(Keys.value.value).toBe('value');
    expect(Keys.$byName('name')).toBe(Keys.name);
    expect(Keys.$is(Keys.value)).toBe(true);
    // A spread copy has the same fields but is another object, and $is goes by identity.
    expect(Keys.$is({ ...Keys.value })).toBe(false);
  });
});
