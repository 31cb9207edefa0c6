// @vitest-environment node
import { createHash, createHmac } from 'node:crypto';
import fc from 'fast-check';
import { md5, signingHeaders, stringToSign, toHex } from './logProducerSigning';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('%j', (text, digest) => {
    expect(toHex(md5(new TextEncoder().encode(text)))).toBe(digest);
  });

  it('agrees with Node for any bytes, across block boundaries', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(toHex(md5(bytes))).toBe(createHash('md5').update(bytes).digest('hex'));
      }),
    );
  });
});

describe('signingHeaders', () => {
  it('signs the canonical text with HMAC-SHA1 of the secret', async () => {
    const body = '{"__logs__":[{"a":"1"}]}';
    const input = {
      method: 'POST',
      resource: '/logstores/morva-log/track',
      contentType: 'application/json',
      body,
      headers: { 'Content-Type': 'application/json', 'x-log-apiversion': '0.6.0', 'x-log-bodyrawsize': String(body.length) },
      date: 'Mon, 01 Jan 2024 00:00:00 GMT',
    };
    const headers = await signingHeaders(input, 'kid', 'secret');
    const contentMd5 = createHash('md5').update(body).digest('hex').toUpperCase();
    expect(headers['Content-MD5']).toBe(contentMd5);
    const text = stringToSign({ ...input, headers: { ...input.headers, 'x-log-date': input.date, 'x-log-signaturemethod': 'hmac-sha1' } }, contentMd5);
    expect(text).toBe(
      [
        'POST',
        contentMd5,
        'application/json',
        'Mon, 01 Jan 2024 00:00:00 GMT',
        'x-log-apiversion:0.6.0\nx-log-bodyrawsize:24\nx-log-date:Mon, 01 Jan 2024 00:00:00 GMT\nx-log-signaturemethod:hmac-sha1',
        '/logstores/morva-log/track',
      ].join('\n'),
    );
    expect(headers.Authorization).toBe(`LOG kid:${createHmac('sha1', 'secret').update(text).digest('base64')}`);
  });
});
