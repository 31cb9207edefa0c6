/*
 * Checks the gift rules case by case, then the tag drawn for a tile. Each case overrides a few
 * fields of one plain record and passes it through `readGift`, so the rules meet parsed gifts. The
 * expected texts are written out instead of imported from `giftRules`, so a changed wording fails
 * a case.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GiftMenuType, UserNoble } from '../../base/records/enums';
import { GiftMenuEntry, readGift, readGiftMenu } from '../../net/catalogue';
import { GiftPrivilegeTag } from './GiftPrivilegeTag';
import { checkGiftSendable, giftPrivilegeTag, isEffectSupported, isPanelTabShown, NobleRankName, nobleOfLevel } from './giftRules';

/**
 * The base record has no `ani`, a tab that is shown and a type without a tag, so a case states
 * only what matters to it. `fields` is spread last and wins: `{ tabId: 10 }` replaces the 1.
 */
function gift(fields: Record<string, unknown> = {}) {
  return readGift({ id: 1, name: '玫瑰', pic: 'rose.png', type: 2, tabId: 1, cost: 10, costType: 1, ...fields });
}

describe('gift rules', () => {
  // The svga and red packet rows name the same file and differ only in `aniType`, so the type
  // decides and not the extension.
  it.each([
    ['no "ani"', {}, true],
    ['svga', { ani: 'a.svga', aniType: 7 }, true],
    ['vap', { ani: 'a.mp4', aniType: 9 }, true],
    ['zip', { ani: 'a.zip', aniType: 3 }, false],
    ['red packet', { ani: 'a.svga', aniType: 4 }, false],
    ['png sequence', { ani: 'a.zip', aniType: 5 }, false],
  ])('an effect of %s is supported: %s', (_name, fields, supported) => {
    expect(isEffectSupported(gift(fields))).toBe(supported);
  });

  // The PK rows pin the order of the checks: the PK tab is tested before the effect, so even a zip
  // effect gives the prefix plus the gift's name.
  it.each([
    ['an unknown tab (10) is accepted', { tabId: 10 }, undefined],
    ['a video-show vap gift is accepted', { tabId: 12, ani: 'v.mp4', aniType: 9 }, undefined],
    ['a video-show zip gift is refused', { tabId: 12, ani: 'v.zip', aniType: 3 }, '当前版本暂不支持赠送该礼物'],
    ['a PK gift names itself', { tabId: 11, name: 'PK加成卡' }, 'PK时可以打开PK礼物使用PK加成卡'],
    ['a PK gift with a zip effect still names itself', { tabId: 11, name: 'PK加成卡', ani: 'p.zip', aniType: 3 }, 'PK时可以打开PK礼物使用PK加成卡'],
    ['a graffito gift is refused', { tabId: 8 }, '当前版本暂不支持赠送该礼物'],
    ['a mystery gift is refused', { tabId: 9 }, '当前版本暂不支持赠送该礼物'],
    ['a suit gift is refused', { tabId: 13 }, '当前版本暂不支持赠送该礼物'],
  ])('%s', (_name, fields, refusal) => {
    const candidate = gift(fields);
    // A gift with another id stands first in the list, so the lookup must go by id and not take
    // the head.
    const other = gift({ id: 2 });
    const check = checkGiftSendable(1, [other, candidate]);
    expect(check).toEqual(refusal === undefined ? { gift: candidate } : { refusal });
  });

  it('a gift missing from the list cannot be shown', () => {
    expect(checkGiftSendable(7, [gift()])).toEqual({ refusal: '当前版本暂不支持显示该礼物' });
  });

  it('the panel hides exactly the graffito, mystery, PK and suit tabs, in the menu order', () => {
    const menu = readGiftMenu({ '5': '背包', '1': '热门', '8': '涂鸦', '9': '神秘', '11': 'PK', '13': '套装', '12': '视频秀', '0': '未知', '40': '新' });
    // The expected titles come from the parsed menu itself, so this holds the filter to keeping
    // whatever order `readGiftMenu` gives.
    const shown = menu.filter(isPanelTabShown).map((entry) => entry.title);
    expect(shown).toEqual(menu.map((entry) => entry.title).filter((title) => !['涂鸦', '神秘', 'PK', '套装'].includes(title)));
    expect(isPanelTabShown(new GiftMenuEntry({ type: GiftMenuType.undefined, title: '未知' }))).toBe(true);
  });

  // A noble gift is decided by its level alone and never falls through to the subscript. Levels 2
  // and 8 have no entry in the colour table and so no tag.
  it.each([
    ['lottery', { type: 5 }, '奖'],
    ['noble level 2', { type: 7, nobleLevel: 2 }, undefined],
    ['noble level 3', { type: 7, nobleLevel: 3 }, '伯爵'],
    ['noble level 7', { type: 7, nobleLevel: 7 }, '皇帝'],
    ['noble level 8', { type: 7, nobleLevel: 8 }, undefined],
    ['noble without a level, even with a subscript', { type: 7, subscript: '限定' }, undefined],
    ['guardian', { type: 8 }, '守护'],
    ['fans', { type: 12 }, '粉丝'],
    ['advanced guardian', { type: 17 }, '守护进阶'],
    ['tool with a subscript', { type: 6, subscript: '限定' }, '限定'],
    ['tool with an empty subscript', { type: 6, subscript: '' }, undefined],
    ['tool without a subscript', { type: 6 }, undefined],
    ['unknown type 4 with a subscript', { type: 4, subscript: '新品' }, '新品'],
  ])('the tag of a %s gift is %s', (_name, fields, text) => {
    const tag = giftPrivilegeTag(gift(fields));
    expect(tag?.text).toBe(text);
    if (tag) expect(tag.colors).toHaveLength(2);
  });

  // Below 1 there is no rank, while 99 matches none and falls back to the highest.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-1, undefined],
    [1, UserNoble.nanjue],
    [7, UserNoble.huangdi],
    [8, UserNoble.shensheng],
    [99, UserNoble.shensheng],
  ])('nobleOfLevel(%s) is %s', (level, noble) => {
    expect(nobleOfLevel(level)).toBe(noble);
  });

  // Names are looked up by `index`, so a rank added or moved without its name breaks this list.
  it('every rank has its name', () => {
    expect(UserNoble.$values.map(NobleRankName)).toEqual(['男爵', '子爵', '伯爵', '侯爵', '公爵', '亲王', '皇帝', '神圣']);
  });
});

describe('GiftPrivilegeTag', () => {
  it.each([
    ['audio and tag', { useAudio: true, type: 5 }, ['audio-gift-label'], '奖'],
    ['tag only', { type: 8 }, [], '守护'],
    ['audio only', { useAudio: true }, ['audio-gift-label'], ''],
    ['nothing', {}, [], ''],
  ])('draws %s', (_name, fields, marks, text) => {
    render(<GiftPrivilegeTag gift={gift(fields)} wide={false} />);
    // `getByTestId` throws on no match or several, so the row must be drawn even for a gift with
    // nothing to show.
    const row = screen.getByTestId('gift-privilege-tag');
    expect(row.textContent).toBe(text);
    expect(row.querySelectorAll('[data-testid="audio-gift-label"]')).toHaveLength(marks.length);
  });
});
