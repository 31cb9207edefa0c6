import fc from 'fast-check';
import { memberValueText, objectKeysInTextOrder } from './jsonOrder';

describe('objectKeysInTextOrder', () => {
  it('keeps the order of the text where a decoded object would move integer-like keys first', () => {
    const text = '{"5": "a", "x": 1, "1": "b", "3": {"9": 1, "0": [1, {"2": "}"}]}, "2": "c"}';
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['1', '2', '3', '5', 'x']);
    expect(objectKeysInTextOrder(text)).toEqual(['5', 'x', '1', '3', '2']);
  });

  it.each([
    ['escaped quotes and braces inside texts', String.raw`{"a\"}": "{[\"", "b": "\\", "c": 1}`, ['a"}', 'b', 'c']],
    ['a repeated key at its first place', '{"2": 1, "1": 2, "2": 3}', ['2', '1']],
    ['white space everywhere', ' \n{ "k" :\t1 , "j":[ ] }\n', ['k', 'j']],
    ['an empty object', '{}', []],
    ['unicode escapes in keys', String.raw`{"\u0031": 1, "0": 2}`, ['1', '0']],
  ])('reads %s', (_case, text, keys) => {
    expect(objectKeysInTextOrder(text)).toEqual(keys);
  });

  it.each(['[1, 2]', '"text"', '12', '', '{"a": ', '{"a" 1}'])('gives none for %j', (text) => {
    expect(objectKeysInTextOrder(text)).toBeUndefined();
  });

  it('gives the members of any object in the order they were written', () => {
    const entry = fc.tuple(fc.oneof(fc.string(), fc.nat().map(String)), fc.jsonValue());
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 12 }), (entries) => {
        const text = `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`;
        const expected = [...new Set(entries.map(([key]) => key))];
        expect(objectKeysInTextOrder(text)).toEqual(expected);
      }),
    );
  });
});

describe('memberValueText', () => {
  it('gives the text of the last member of that name, like a decoded object', () => {
    const text = '{"giftMenu": {"1": "a"}, "gifts": [], "giftMenu": {"2": "b", "1": "c"}}';
    expect(memberValueText(text, 'giftMenu')).toBe('{"2": "b", "1": "c"}');
    expect(memberValueText(text, 'gifts')).toBe('[]');
    expect(memberValueText(text, 'none')).toBeUndefined();
    expect(memberValueText('[{"giftMenu": 1}]', 'giftMenu')).toBeUndefined();
  });

  it('never throws for any text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(() => memberValueText(text, 'a')).not.toThrow();
        expect(() => objectKeysInTextOrder(text)).not.toThrow();
      }),
    );
  });
});
