/*
 * Pins how API replies become either a value or a typed error. Tables fix the exact codes and
 * texts, while fast-check properties feed in arbitrary values to show that no other error type
 * escapes. Replies go in as maps and as JSON text, because the readers accept both. An unreadable
 * error body becomes a -101 error that carries its cause, and the log text is later taken from
 * that cause.
 */
import fc from 'fast-check';
import { ApiData, ApiDataError, isInteger, isMap, isText, parseApiErrorBody, RequestError, requestFailureText, unwrapRetinfo } from './requestError';

describe('parseApiErrorBody', () => {
  it.each([
    ['a map', { code: 13021, message: '余额不足', data: { a: 1 } }, { code: 13021, message: '余额不足', data: { a: 1 } }],
    ['its JSON text', '{"code":-5,"message":"m"}', { code: -5, message: 'm', data: undefined }],
    ['data of any kind', { code: 1, message: 'm', data: [1, 'x'] }, { code: 1, message: 'm', data: [1, 'x'] }],
  ])('reads %s', (_, body, expected) => {
    expect(parseApiErrorBody(body)).toMatchObject(expected);
  });

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, so the safe-integer test refuses it just
  // as it refuses 1.5.
  it.each([
    ['a text code', { code: '1', message: 'm' }],
    ['a fractional code', { code: 1.5, message: 'm' }],
    ['a code beyond safe integers', { code: 2 ** 60, message: 'm' }],
    ['a message that is a number', { code: 1, message: 2 }],
    ['nothing', undefined],
    ['a text that is not JSON', '<html>'],
  ])('gives -101 for %s, with the reading failure as cause', (_, body) => {
    const error = parseApiErrorBody(body);
    expect(error).toMatchObject({ code: -101, message: '无法解析请求结果' });
    expect(error.cause).toBeInstanceOf(Error);
  });

  it('never throws, whatever the body', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.string(), fc.anything()), (body) => {
        expect(parseApiErrorBody(body)).toBeInstanceOf(RequestError);
      }),
    );
  });
});

describe('ApiData', () => {
  it('takes the value under "data" or the given key when it has the asked type', () => {
    expect(new ApiData({ data: 'x' }, isText).value).toBe('x');
    // The text is decoded first, then the third argument replaces "data" as the key looked up.
    expect(new ApiData('{"n":3}', isInteger, 'n').value).toBe(3);
    expect(ApiData.any({}).value).toBeUndefined();
  });

  // Each row is an argument list, so the last one passes the list [1] itself.
  it.each([[{ data: 3 }], [{}], ['not json'], [null], [[1]]])('fails for %j when a map is asked for', (reply) => {
    expect(() => new ApiData(reply, isMap)).toThrow(ApiDataError);
  });

  it('fails only with ApiDataError for arbitrary replies', () => {
    fc.assert(
      fc.property(fc.anything(), fc.string(), (reply, key) => {
        // Making one may also succeed, when the generated key happens to hold a text, so only the
        // type of a failure is checked.
        try {
          new ApiData(reply, isText, key);
        } catch (error) {
          expect(error).toBeInstanceOf(ApiDataError);
        }
      }),
    );
  });
});

describe('unwrapRetinfo', () => {
  it('gives "retinfo" of an ok envelope', () => {
    expect(unwrapRetinfo({ retval: 'ok', retinfo: { a: 1 } })).toEqual({ a: 1 });
  });

  // A "reterr" text comes first, then the fallback text, then the network text; the code is -100
  // unless the options give one.
  it.each([
    [{ retval: 'fail', reterr: '参数错误' }, {}, { code: -100, message: '参数错误' }],
    [{ retval: 'fail' }, { fallbackText: '加载失败' }, { code: -100, message: '加载失败' }],
    [{ retval: 'no', reterr: '房间不存在' }, { code: -1 }, { code: -1, message: '房间不存在' }],
    ['garbage', {}, { code: -100, message: '网络不给力' }],
  ])('fails for %j', (reply, options, expected) => {
    expect(() => unwrapRetinfo(reply, options)).toThrow(expect.objectContaining(expected));
  });

  it('fails only with RequestError for arbitrary replies', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.record({ retval: fc.oneof(fc.constant('ok'), fc.string()), reterr: fc.anything() })), (reply) => {
        try {
          unwrapRetinfo(reply);
        } catch (error) {
          expect(error).toBeInstanceOf(RequestError);
        }
      }),
    );
  });
});

describe('requestFailureText', () => {
  it('uses the cause of -101 and the message otherwise', () => {
    expect(requestFailureText(RequestError.unreadable(new TypeError('bad')))).toBe('bad');
    expect(requestFailureText(RequestError.unreadable('plain text'))).toBe('plain text');
    // Code -300 keeps its own message although it has a cause.
    expect(requestFailureText(RequestError.lost(new Error('ignored')))).toBe('岚枢迷失了');
  });
});
