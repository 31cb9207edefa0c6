import { defaultRenameCard, GiftPropType } from '../../net/records/backpackItem';
import { RequestError } from '../../net/requestError';
import {
  characterCount,
  limitCharacters,
  readRenameCardReply,
  readUseToolReply,
  toolUseParams,
  validateNickname,
} from './nickname';

describe('validateNickname', () => {
  it.each([
    ['', '昵称不能为空'],
    ['a', undefined],
    ['   ', undefined],
    ['一二三四五六七八九十', undefined],
    ['一二三四五六七八九十一', '昵称不能超过10个字符'],
    [' abcdefghij', '昵称不能超过10个字符'],
    ['😀😀😀😀😀', undefined],
    ['😀😀😀😀😀😀', '昵称不能超过10个字符'],
  ])('%j gives %s', (text, failure) => {
    expect(validateNickname(text)).toBe(failure);
  });

  it('takes ten two-unit characters in the field but refuses them', () => {
    const text = '𠀀😀𝒜🎉𠀁😺🍀𝓑🚀𠀂';
    expect(characterCount(text)).toBe(10);
    expect(limitCharacters(text, 10)).toBe(text);
    expect(validateNickname(text)).toBe('昵称不能超过10个字符');
  });
});

describe('limitCharacters', () => {
  it.each([
    ['abc', 2, 'ab'],
    ['😀😀😀', 2, '😀😀'],
    ['a😀b', 2, 'a😀'],
    ['', 10, ''],
    ['x'.repeat(5000), 10, 'x'.repeat(10)],
  ])('%j cut to %i is %j', (text, limit, cut) => {
    expect(limitCharacters(text, limit)).toBe(cut);
  });
});

describe('the rename card replies', () => {
  it.each([[{}], [null], ['']])('an empty tool info %j is the absent card', (body) => {
    expect(readRenameCardReply(body)).toBe(defaultRenameCard);
  });

  it('reads a held card and fails on a partial one', () => {
    const json = { toolId: 3, toolName: '改名卡', iconUrl: '', type: 13, number: 4, transfer: false };
    expect(readRenameCardReply(json)).toMatchObject({ toolId: 3, number: 4, type: GiftPropType.rename });
    expect(() => readRenameCardReply({ toolId: 3 })).toThrow();
  });

  it.each([
    [{ retval: 'err', reterr: '改名卡不足' }, '改名卡不足'],
    [{ retval: 'fail' }, '网络不给力'],
    ['garbage', '网络不给力'],
  ])('a use reply %j fails with -100 and %s', (body, text) => {
    let caught: unknown;
    try {
      readUseToolReply(body);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(RequestError);
    expect(caught).toMatchObject({ code: -100, message: text });
  });

  it('accepts "ok" and sends a rename with usetype 1, no content and fid 0', () => {
    expect(() => readUseToolReply({ retval: 'ok' })).not.toThrow();
    const params = toolUseParams({ tool: { ...defaultRenameCard, toolId: 3 }, number: 1, touser: '10001', nickname: 'new', vid: null, pkId: null });
    expect(params).toEqual({ toolid: 3, usetype: 1, number: 1, touser: '10001', nickname: 'new', content: null, vid: null, pkId: null, fid: 0 });
  });
});
