import fc from 'fast-check';
import { tryParseUri } from './uri';

describe('tryParseUri', () => {
  it('parses an absolute URI with every part', () => {
    const uri = tryParseUri('https://user@Example.COM:8443/a/b?x=1&y=%E4%B8%AD+文#frag');
    expect(uri).toMatchObject({ scheme: 'https', userInfo: 'user', host: 'example.com', port: 8443, path: '/a/b', fragment: 'frag' });
    expect(uri?.queryParameters).toEqual({ x: '1', y: '中 文' });
  });

  it('parses a bare word as a relative reference', () => {
    const uri = tryParseUri('hello');
    expect(uri).toMatchObject({ scheme: '', hasAuthority: false, path: 'hello', isAbsolute: false });
  });

  it('reads the host and path of an app link under any scheme', () => {
    for (const text of ['pirwo://live/watch?vid=12', 'other://live/watch?vid=12']) {
      const uri = tryParseUri(text);
      expect(uri?.host).toBe('live');
      expect(uri?.path).toBe('/watch');
      expect(uri?.queryParameters.vid).toBe('12');
    }
  });

  it.each([
    ['an unterminated bracketed host', 'http://[::1/path'],
    ['a bracketed host that is no address', 'http://[zz]/'],
    ['a host with a space', 'http://exa mple.com/'],
    ['a non-numeric port', 'http://example.com:80a/'],
    ['a broken percent escape', 'http://example.com/%zz'],
    ['a scheme starting with a digit', '1http://x'],
    ['a control character', 'http://example.com/\u0001'],
  ])('gives none for %s', (_label, text) => {
    expect(tryParseUri(text)).toBeUndefined();
  });

  it.each(['http://[::1]:8080/', 'http://[2001:db8::ff00:42:8329]/', 'http://[::ffff:192.0.2.1]/', 'mailto:a@b.c', '/only/path', '?q=1', '#top', ''])(
    'accepts %j',
    (text) => {
      expect(tryParseUri(text)).toBeDefined();
    },
  );

  it('keeps non-ASCII text percent-encoded in its text form', () => {
    expect(tryParseUri('https://a.com/路径?q=值')?.toString()).toBe('https://a.com/%E8%B7%AF%E5%BE%84?q=%E5%80%BC');
  });

  it('never throws and its text form parses again to the same URI', () => {
    fc.assert(
      fc.property(fc.oneof(fc.webUrl({ withQueryParameters: true, withFragments: true }), fc.string(), fc.anything()), (value) => {
        const uri = tryParseUri(value);
        if (uri) expect(tryParseUri(uri.toString())?.toString()).toBe(uri.toString());
      }),
    );
  });
});
