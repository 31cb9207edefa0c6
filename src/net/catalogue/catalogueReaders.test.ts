import fc from 'fast-check';
import { setDebugSink } from '../../base/debug';
import {
  EffectResource,
  effectResourceFromUrl,
  Gift,
  GiftMenuEntry,
  GiftMenuType,
  GiftType,
  MaterialUserAccessoryPosition,
  MaterialUserAccessoryType,
  ResourceCatalog,
  SuperAnimationFileFormat,
  SuperAnimationType,
  WalletAssetType,
} from './catalogueRecords';
import { integerFromText, readGift, readGiftMenu, readResourceCatalog, readTitleMaterial, readUiMaterial, readUserImageMaterial } from './catalogueReaders';
import { catalogFromWire, readResourceCatalogWire } from './catalogueWire';

const gift = (fields: Record<string, unknown> = {}) => ({ id: 1, name: '小心心', pic: 'https://img/1.png', cost: 10, costType: 1, ...fields });

let debugLines: string[];
let restoreDebug: () => void;
beforeEach(() => {
  debugLines = [];
  restoreDebug = setDebugSink((line) => debugLines.push(line));
});
afterEach(() => restoreDebug());

describe('effect resources', () => {
  it.each([
    ['https://cdn/a.zip', SuperAnimationFileFormat.zip],
    ['https://cdn/a.svga?x=1.zip', SuperAnimationFileFormat.svga],
    ['https://cdn/a.mp4', SuperAnimationFileFormat.vap],
    ['https://cdn/video_mp4', SuperAnimationFileFormat.vap],
    ['https://cdn/a.gif', SuperAnimationFileFormat.undefined],
    ['https://cdn/a.zip?x=2?y=.svga', SuperAnimationFileFormat.zip],
  ])('%s is %s, keeping the whole URL', (url, format) => {
    expect(effectResourceFromUrl(url)).toEqual(new EffectResource({ url, format }));
    expect(effectResourceFromUrl(url)?.equals(new EffectResource({ url, format }))).toBe(true);
  });

  it.each([undefined, null, ''])('gives none for %j', (url) => {
    expect(effectResourceFromUrl(url)).toBeUndefined();
  });
});

describe('gifts', () => {
  it('reads a gift with every field', () => {
    const read = readGift(
      gift({
        type: 7,
        tabId: 3,
        costType: 0,
        subscript: '新',
        description: '描述',
        ani: 'https://cdn/g.svga',
        aniType: 7,
        audio: 'https://cdn/g.mp3',
        nobleLevel: 4,
        useAudio: true,
        tipsIcon: 'https://img/t.png',
        tipsH5: 'https://h5/t',
        evolveNum: 2,
        evolveAni: 'https://cdn/e.mp4',
        evolveAniType: 9,
        guardianLevel: 1,
      }),
    );
    expect(read.toFields()).toEqual({
      id: 1,
      name: '小心心',
      pic: 'https://img/1.png',
      type: GiftType.nobility,
      tab: GiftMenuType.luxury,
      cost: 10,
      currency: WalletAssetType.diamond,
      subscript: '新',
      description: '描述',
      effect: expect.objectContaining({ type: SuperAnimationType.svga, resource: effectResourceFromUrl('https://cdn/g.svga') }),
      nobleLevel: 4,
      useAudio: true,
      tipsIcon: 'https://img/t.png',
      tipsH5: 'https://h5/t',
    });
  });

  it.each([
    ['"type" 99', { type: 99 }, (g: Gift) => g.type, GiftType.undefined],
    ['"type" as digits', { type: '7' }, (g: Gift) => g.type, GiftType.undefined],
    ['"tabId" 10', { tabId: 10 }, (g: Gift) => g.tab, GiftMenuType.undefined],
    ['no "tabId"', {}, (g: Gift) => g.tab, GiftMenuType.undefined],
    ['"ani" empty', { ani: '', aniType: 7 }, (g: Gift) => g.effect, undefined],
    ['"ani" a number', { ani: 7, aniType: 7 }, (g: Gift) => g.effect, undefined],
    ['"ani" a map', { ani: { url: 'x.svga' } }, (g: Gift) => g.effect, undefined],
    ['"aniType" unknown', { ani: 'https://cdn/x.mp4', aniType: 8 }, (g: Gift) => g.effect?.type, SuperAnimationType.undefined],
  ])('reads %s', (_case, fields, pick, expected) => {
    expect(pick(readGift(gift(fields)))).toBe(expected);
  });

  it.each([
    ['"costType" 2', { costType: 2 }],
    ['no "costType"', { costType: undefined }],
    ['"costType" as text', { costType: '1' }],
    ['no "pic"', { pic: undefined }],
    ['a fractional "cost"', { cost: 1.5 }],
    ['"subscript" a number', { subscript: 3 }],
    ['"evolveNum" a text', { evolveNum: '2' }],
    ['"evolveAni" a number', { evolveAni: 1 }],
    ['"guardianLevel" a text', { guardianLevel: 'x' }],
    ['"audio" a number beside an effect', { ani: 'https://cdn/a.svga', audio: 1 }],
  ])('cannot read a gift with %s', (_case, fields) => {
    expect(() => readGift(gift(fields))).toThrow();
  });

  it('leaves an unreadable gift out of the catalogue with a debug line and keeps the others', () => {
    const catalog = readResourceCatalog({ gifts: [gift({ id: 1 }), gift({ id: 2, costType: 2 }), gift({ id: 3 }), 'not a map'] });
    expect(catalog.gifts.map((g) => g.id)).toEqual([1, 3]);
    expect(debugLines.filter((line) => line.startsWith('Gift转换失败:'))).toHaveLength(2);
  });

  it('compares gifts by identity', () => {
    const a = readGift(gift());
    expect(a.equals(a)).toBe(true);
    expect(a.equals(readGift(gift()))).toBe(false);
  });
});

describe('the gift menu', () => {
  it('gives one entry for the members 1 (a text), x (a text) and 2 (a number)', () => {
    expect(readGiftMenu({ 1: '热门', x: '礼物', 2: 3 })).toEqual([new GiftMenuEntry({ type: GiftMenuType.normal, title: '热门' })]);
  });

  it('keeps the order of the reply text, also when "giftMenu" is itself a JSON text', () => {
    const menu = '{"5": "背包", "1": "热门", "10": "未知", "3": "豪华"}';
    const types = (catalog: ResourceCatalog) => catalog.giftMenu.map((entry) => `${entry.type.name}:${entry.title}`);
    const expected = ['bag:背包', 'normal:热门', 'undefined:未知', 'luxury:豪华'];
    expect(types(readResourceCatalog(`{"gifts": [], "giftMenu": ${menu}}`))).toEqual(expected);
    expect(types(readResourceCatalog(JSON.stringify({ giftMenu: menu })))).toEqual(expected);
    // a decoded reply has lost the order: its integer-like keys come sorted
    expect(types(readResourceCatalog(JSON.parse(`{"giftMenu": ${menu}}`)))).toEqual(['normal:热门', 'luxury:豪华', 'bag:背包', 'undefined:未知']);
  });

  it('compares entries by type and title', () => {
    const entry = new GiftMenuEntry({ type: GiftMenuType.high, title: '高级' });
    expect(entry.equals(new GiftMenuEntry({ type: GiftMenuType.high, title: '高级' }))).toBe(true);
    expect(entry.hashCode()).toBe(new GiftMenuEntry({ type: GiftMenuType.high, title: '高级' }).hashCode());
    expect(entry.equals(new GiftMenuEntry({ type: GiftMenuType.high, title: '高' }))).toBe(false);
  });
});

describe('titles, decorations and user images', () => {
  it('leaves out a title without "name" and keeps its animation', () => {
    expect(() => readTitleMaterial({ id: 1, icon: 'https://i/t.png' })).toThrow();
    const title = readTitleMaterial({ id: 2, name: '贵族', icon: 'https://i/t.png', fileUrl: 'https://c/t.svga' });
    expect(title.effect?.format).toBe(SuperAnimationFileFormat.svga);
  });

  it.each([
    ['the number 1 and the text 2', [1, '2'], [1, 2]],
    ['texts with signs and spaces', ['+3', ' 4 ', '-1'], [3, 4, -1]],
    ['an empty list', [], []],
  ])('reads the levels of %s', (_case, level, levels) => {
    expect(readUiMaterial({ id: 1, position: 1, type: 5, level }).levels).toEqual(levels);
  });

  it.each([['a letter', ['a']], ['a fraction', [1.5]], ['null', [null]], ['a flag', [true]], ['a text', '1']])(
    'leaves out a decoration whose "level" holds %s',
    (_case, level) => {
      expect(() => readUiMaterial({ id: 1, position: 1, type: 5, level })).toThrow();
    },
  );

  it('reads unknown positions and types as unknown, and needs an integer "id"', () => {
    const material = readUiMaterial({ id: 1, position: 99, type: '5', url: 'https://i/b.png', width: 60, height: 60, richManPendant: true });
    expect(material.position).toBe(MaterialUserAccessoryPosition.unknown);
    expect(material.type).toBe(MaterialUserAccessoryType.unknown);
    expect(() => readUiMaterial({ position: 1, type: 5 })).toThrow();
    expect(() => readUiMaterial({ id: 1, width: '60' })).toThrow();
  });

  it('reads a user image effect from "animation" and "aniType"', () => {
    const image = readUserImageMaterial({ id: 7, url: 'https://i/u.png', animation: 'https://c/enter.mp4', aniType: 9 });
    expect(image.effect?.type).toBe(SuperAnimationType.vap);
    expect(image.effect?.resource.format).toBe(SuperAnimationFileFormat.vap);
    expect(readUserImageMaterial({ id: 8 }).effect).toBeUndefined();
  });
});

describe('the catalogue', () => {
  it('gives empty lists for a reply of the wrong shape', () => {
    for (const reply of ['[1,2]', 'not json', 42, null, [], '"text"']) {
      expect(readResourceCatalog(reply).equals(ResourceCatalog.empty())).toBe(true);
    }
  });

  it('gives an empty boss list without "pkBossResources" and maps for each element otherwise', () => {
    expect(readResourceCatalog({}).pkBossResources).toEqual([]);
    expect(readResourceCatalog({ pkBossResources: [{ id: 1, source: 'https://c/b.mp4' }, 3, '{"id":2}'] }).pkBossResources).toEqual([
      { id: 1, source: 'https://c/b.mp4' },
      {},
      { id: 2 },
    ]);
  });

  it('looks entries up by id, the first of an id winning', () => {
    const catalog = readResourceCatalog({
      gifts: [gift({ id: 5, name: 'a' }), gift({ id: 5, name: 'b' })],
      title: [{ id: 3, name: 't', icon: 'https://i/3.png' }],
      commentBackground: [{ id: 4, commentBackgroundImage: 'https://i/4.png' }],
      userImages: [{ id: 6 }],
      ui: [
        { id: 1, position: 1, type: 5, level: [1, 2] },
        { id: 2, position: 1, type: 3, level: [2] },
      ],
    });
    expect(catalog.giftById(5)?.name).toBe('a');
    expect(catalog.giftById(6)).toBeUndefined();
    expect(catalog.titleById(3)?.icon).toBe('https://i/3.png');
    expect(catalog.commentBackgroundById(4)?.image).toBe('https://i/4.png');
    expect(catalog.userImageById(6)?.id).toBe(6);
    expect(catalog.uiMaterialFor(MaterialUserAccessoryPosition.audienceAvatarBorder, MaterialUserAccessoryType.noble, 2)).toBe(catalog.ui[1]);
    expect(catalog.uiMaterialFor(MaterialUserAccessoryPosition.audienceAvatarBorder, MaterialUserAccessoryType.noble, 1)).toBeUndefined();
  });

  it('comes back from the worker form equal, entry by entry', () => {
    const rest = JSON.stringify({
      gifts: [gift({ type: 8, tabId: 2, ani: 'https://c/g.mp4?s=1', aniType: 9, nobleLevel: 3 }), gift({ id: 2, costType: 0 })],
      title: [{ id: 3, name: 't', icon: 'https://i/3.png', fileUrl: 'https://c/t.zip' }],
      commentBackground: [{ id: 4, topFileUrl: 'https://c/top.svga', bottomIcon: 'https://i/b.png' }],
      ui: [{ id: 1, position: 12, type: 8, level: [1], fileUrl: 'https://c/b.svga', width: 60, height: 62, richManPendant: false }],
      userImages: [{ id: 6, animation: 'https://c/u.svga', aniType: 7 }],
      pkBossResources: [{ id: 9, source: null }],
    });
    const reply = `{"giftMenu": {"2": "高级", "1": "热门"}, ${rest.slice(1)}`;
    const direct = readResourceCatalog(reply);
    const viaWorker = catalogFromWire(structuredClone(readResourceCatalogWire(reply)));
    const fields = (catalog: ResourceCatalog) => ({
      ...catalog.toFields(),
      // gifts compare by identity: compare their fields
      gifts: catalog.gifts.map((g) => g.toFields()),
    });
    expect(viaWorker.giftMenu.map((entry) => entry.title)).toEqual(['高级', '热门']);
    expect(fields(viaWorker)).toEqual(fields(direct));
    expect(viaWorker.titles[0]?.equals(direct.titles[0])).toBe(true);
    expect(viaWorker.ui[0]?.equals(direct.ui[0])).toBe(true);
  });

  it('never throws for arbitrary or mutated replies', () => {
    const entry = fc.dictionary(fc.constantFrom('id', 'name', 'pic', 'cost', 'costType', 'ani', 'aniType', 'level', 'icon', 'position', 'type'), fc.jsonValue());
    const reply = fc.record({
      gifts: fc.oneof(fc.array(entry), fc.jsonValue()),
      giftMenu: fc.oneof(fc.dictionary(fc.oneof(fc.nat().map(String), fc.string()), fc.jsonValue()), fc.jsonValue()),
      title: fc.array(entry),
      ui: fc.array(entry),
      userImages: fc.array(entry),
      commentBackground: fc.array(entry),
      pkBossResources: fc.jsonValue(),
    });
    fc.assert(
      fc.property(fc.oneof(reply, fc.jsonValue()), (value) => {
        const text = JSON.stringify(value) ?? 'null';
        expect(() => readResourceCatalog(value)).not.toThrow();
        expect(() => catalogFromWire(structuredClone(readResourceCatalogWire(text)))).not.toThrow();
      }),
    );
  });
});

describe('integerFromText', () => {
  it.each([
    ['12', 12],
    [' -3 ', -3],
    ['+7', 7],
    ['0x1F', 31],
    ['1.0', undefined],
    ['', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
  ])('%j → %s', (text, value) => {
    expect(integerFromText(text)).toBe(value);
  });
});
