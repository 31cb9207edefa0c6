/*
 * Checks what a card derives from a live: the marks and their order, the recommend tag's colours,
 * the owner's name, the watch count and the caption. Each table row overrides a few fields of a
 * plain public live from `live`, so a row names just what matters to its case.
 */
import { UserBaseInfo } from '../../net/records/userRecords';
import { LivePermission } from '../../base/records/enums';
import { LiveItem } from '../liveListStore';
import { captionRuns, cardOwnerName, liveCardMarks, recommendGradient, topicTagOf, watchCountText } from './liveCardMarks';

/**
 * `fields` is spread last, so a row can replace a default, the owner included.
 */
function live(fields: Partial<ConstructorParameters<typeof LiveItem>[0]> = {}): LiveItem {
  return new LiveItem({ vid: 'v1', owner: new UserBaseInfo({ name: 'a1', nickname: '星河' }), permission: LivePermission.public, ...fields });
}

describe('LiveCardMarks', () => {
  it.each([
    ['every mark, in order', { recommendName: '新人', recommendType: 2, hdvFlag: true, isPk: true, isSoloWaiting: true }, ['recommend', 'hd', 'pk', 'veruza']],
    ['a name without a type shows no tag', { recommendName: '新人', hdvFlag: true }, ['hd']],
    ['a type without a name shows no tag', { recommendType: 1, isPk: true }, ['pk']],
    ['none', {}, []],
    ['秘聊 only when waiting is true', { isSoloWaiting: false }, []],
  ])('%s', (_, fields, kinds) => {
    expect(liveCardMarks(live(fields)).map((mark) => mark.kind)).toEqual(kinds);
  });

  // The table of pairs ends at index 8; 9 and -1 find no entry and take the fallback pair.
  it.each([
    [0, ['#47E1FF', '#8EEDFF']],
    [8, ['#5FC15A', '#96DA92']],
    [9, ['#AE47FF', '#D08FFF']],
    [-1, ['#AE47FF', '#D08FFF']],
  ])('recommendType %d takes the pair %j', (type, pair) => {
    expect(recommendGradient(type)).toEqual(pair);
  });
});

describe('the card texts', () => {
  // A missing nickname and an empty one both give the fallback name.
  it.each([
    [{ nickname: '星河' }, '星河'],
    [{}, '主播'],
    [{ nickname: '' }, '主播'],
  ])('an owner %j shows %s', (owner, text) => {
    expect(cardOwnerName(live({ owner: new UserBaseInfo({ name: 'a1', ...owner }) }))).toBe(text);
  });

  it.each([
    [undefined, ''],
    [999, '999'],
    [12345, '1.2w'],
  ])('watch count %s reads %j', (count, text) => {
    expect(watchCountText(count)).toBe(text);
  });

  const tags = [
    { id: 1, title: '颜值' },
    { id: 2, title: '才艺' },
  ];
  // Id 9 matches no tag, so that caption reads as if the live had no topic. With no tag and no
  // title the result is undefined rather than an empty caption, which lets a caller leave the line
  // out.
  it.each([
    ['tag and title', { topicId: 2, title: '晚安' }, { topic: '#才艺', title: '晚安' }],
    ['a tag without a title', { topicId: 1 }, { topic: '#颜值', title: '' }],
    ['a title without a tag', { title: '晚安' }, { topic: undefined, title: '晚安' }],
    ['an unknown topic id and a title', { topicId: 9, title: '晚安' }, { topic: undefined, title: '晚安' }],
    ['neither', {}, undefined],
  ])('the caption of %s', (_, fields, runs) => {
    const item = live(fields);
    expect(captionRuns(item, topicTagOf(tags, item))).toEqual(runs);
  });
});
