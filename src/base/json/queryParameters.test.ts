import fc from 'fast-check';
import { withQueryParameters } from './queryParameters';
import { tryParseUri, type Uri } from './uri';

const uri = (text: string): Uri => tryParseUri(text) as Uri;

describe('withQueryParameters', () => {
  it('gives the URI itself for an empty map', () => {
    const link = uri('https://h5.example.com/a?x=1#top');
    expect(withQueryParameters(link, {})).toBe(link);
  });

  it.each([
    ['adds to a link without a query', 'https://a.com/p', { giftId: '5' }, 'https://a.com/p?giftId=5'],
    ['keeps the own parameters first', 'https://a.com/p?a=1', { giftId: '5' }, 'https://a.com/p?a=1&giftId=5'],
    ['replaces a parameter of the same name in place', 'https://a.com/p?appname=x&b=2', { appname: 'qorvex' }, 'https://a.com/p?appname=qorvex&b=2'],
    ['keeps the fragment', 'https://a.com/p?a=1#sec', { b: '2' }, 'https://a.com/p?a=1&b=2#sec'],
    ['keeps one value of a repeated name', 'https://a.com/p?a=1&a=2', { b: '3' }, 'https://a.com/p?a=1&b=3'],
    ['drops an empty query', 'https://a.example/p?', { metadata: '{}' }, 'https://a.example/p?metadata=%7B%7D'],
    ['replaces every value of the same name by one', 'https://a.example/p?x=1&metadata=a&metadata=b&y', { metadata: '{}' }, 'https://a.example/p?x=1&metadata=%7B%7D&y='],
    ['knows a name written with escapes', 'https://a.example/p?meta%64ata=a#f', { metadata: '{}' }, 'https://a.example/p?metadata=%7B%7D#f'],
    ['encodes what a query value cannot hold', 'https://a.com/p', { m: '{"name":"u 1&x=中"}' }, 'https://a.com/p?m=%7B%22name%22%3A%22u%201%26x%3D%E4%B8%AD%22%7D'],
    ['works on a link without a scheme', 'h5.example.com/p', { a: '1' }, 'h5.example.com/p?a=1'],
  ])('%s', (_label, text, parameters, expected) => {
    expect(withQueryParameters(uri(text), parameters).toString()).toBe(expected);
  });

  it('reads back every parameter it was given, over any URL', () => {
    fc.assert(
      fc.property(
        fc.webUrl({ withQueryParameters: true, withFragments: true }),
        fc.dictionary(fc.string({ minLength: 1 }), fc.string()),
        (text, parameters) => {
          const base = tryParseUri(text);
          if (!base) return;
          const result = withQueryParameters(base, parameters);
          for (const [key, value] of Object.entries(parameters)) expect(result.queryParameters[key]).toBe(value);
          expect(result.host).toBe(base.host);
          expect(result.path).toBe(base.path);
          expect(result.fragment).toBe(base.fragment);
        },
      ),
    );
  });
});
