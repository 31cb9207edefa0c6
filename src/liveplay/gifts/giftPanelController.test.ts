import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../base/debug';
import { SuperAnimationTaskPriority, UserNoble } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { Completer, EventStream } from '../../base/stream';
import { readGift, readGiftMenu, ResourceCatalog } from '../../net/catalogue';
import { AppConfig, type FirstRechargeInfo } from '../../net/config/appConfig';
import { parseToolInfo, type BackpackItem } from '../../net/records/backpackItem';
import { GiftLine, RoomUser } from '../../net/room/roomRecords';
import type { SuperAnimationTask } from '../../ui/effects/superAnimationQueue';
import { BackpackStore } from './backpackStore';
import { GiftPanelController, useBackpackItem, type GiftPanelDeps } from './giftPanelController';
import { PageResult } from '../../net/pagedList';
import { GiftType } from '../../base/records/enums';

const gifts = [
  readGift({ id: 1, name: '玫瑰', pic: 'r.png', type: 2, tabId: 1, cost: 10, costType: 1, ani: 'rose.svga', aniType: 7 }),
  readGift({ id: 2, name: '烟花', pic: 'f.png', type: 2, tabId: 2, cost: 10, costType: 1, ani: 'fire.zip', aniType: 3 }),
  readGift({ id: 3, name: '掌声', pic: 'c.png', type: 2, tabId: 1, cost: 1, costType: 1 }),
  readGift({ id: 4, name: '皇帝之冠', pic: 'k.png', type: 7, tabId: 4, cost: 100, costType: 1, nobleLevel: 7 }),
];

function catalogOf(menu: Record<string, string>, keys?: string[]): ResourceCatalog {
  return ResourceCatalog.empty().copyWith({ gifts, giftMenu: readGiftMenu(menu, keys) });
}

const offer: FirstRechargeInfo = { url: 'http://h5/recharge/first.html', indexIcon: 'i.png', roomIcon: 'room.png' };

function setup(options: { catalog?: ResourceCatalog | 'later'; config?: Record<string, unknown>; offer?: FirstRechargeInfo; tools?: BackpackItem[] } = {}) {
  let held = options.catalog === 'later' ? undefined : (options.catalog ?? catalogOf({ '1': '热门', '5': '背包', '3': '豪华' }, ['1', '5', '3']));
  const pending = new Completer<ResourceCatalog>();
  const materials: GiftPanelDeps['materials'] = {
    awaitResourceCatalog: () => held ?? pending.promise,
    updateCatalog: (change) => {
      if (held) held = change(held);
    },
  };
  const giftLines = new EventStream<readonly GiftLine[]>('sync');
  const uses: { item: BackpackItem; count: number; nickname: string | null | undefined; result: Completer<void> }[] = [];
  const backpack = new BackpackStore(async () => new PageResult(0, -1, options.tools ?? []));
  const wallet = { firstRechargeInfo: new ValueNotifier<FirstRechargeInfo | undefined>(options.offer) };
  const controller = new GiftPanelController({
    configStore: { appConfig: new ValueNotifier(options.config ? AppConfig.fromJson(options.config) : undefined) },
    materials,
    userStore: { currentUser: { name: 'me' } },
    wallet,
    backpack,
    session: {
      messageEngine: { giftLines },
      sendGift: vi.fn(async () => {}),
      useBackpackTool: (item, count, nickname) => {
        const result = new Completer<void>();
        uses.push({ item, count, nickname, result });
        return result.promise;
      },
    },
  });
  const tasks: SuperAnimationTask[] = [];
  controller.effectTasks.listen((task) => tasks.push(task));
  return { controller, materials, held: () => held, arrive: (catalog: ResourceCatalog) => ((held = catalog), pending.complete(catalog)), giftLines, uses, backpack, wallet, tasks };
}

const user = (name: string) => new RoomUser({ name, nickname: name });
const line = (giftId: number, count: number, sender: string) =>
  new GiftLine({ giftId, giftName: 'g', count, sender: user(sender), giftType: GiftType.present, receiver: user('anchor') });

let diagnostics: string[];
let restoreDebug: () => void;
beforeEach(() => {
  diagnostics = [];
  restoreDebug = setDebugSink((text) => diagnostics.push(text));
});
afterEach(() => {
  restoreDebug();
  vi.useRealTimers();
});

describe('the panel menu', () => {
  it.each([
    ['[normal, bag, luxury] puts the bag first and remembers normal', { '1': '热门', '5': '背包', '3': '豪华' }, ['1', '5', '3'], ['背包', '热门', '豪华'], 1],
    ['a bag tab only gives no tab to remember', { '5': '背包' }, ['5'], ['背包'], -1],
    ['hidden tabs do not count in the remembered index', { '5': '背包', '8': '涂鸦', '1': '热门' }, ['5', '8', '1'], ['背包', '涂鸦', '热门'], 1],
  ])('%s', (_name, menu, keys, titles, tabIndex) => {
    const s = setup({ catalog: catalogOf(menu, keys) });
    expect(s.controller.menu.value.map((entry) => entry.title)).toEqual(titles);
    expect(s.controller.tabIndex).toBe(tabIndex);
    // The catalogue itself now has the bag first, for the rooms after this one.
    expect(s.held()!.giftMenu.map((entry) => entry.title)).toEqual(titles);
    expect(s.controller.gifts.value).toBe(gifts);
  });

  it('waits for a catalogue not loaded yet with no tabs, then reorders it', async () => {
    const s = setup({ catalog: 'later' });
    expect(s.controller.menu.value).toEqual([]);
    expect(s.controller.tabIndex).toBe(0);
    s.arrive(catalogOf({ '1': '热门', '5': '背包' }, ['1', '5']));
    await Promise.resolve();
    expect(s.controller.menu.value.map((entry) => entry.title)).toEqual(['背包', '热门']);
    expect(s.controller.tabIndex).toBe(1);
    expect(s.held()!.giftMenu.map((entry) => entry.title)).toEqual(['背包', '热门']);
  });
});

describe('count presets', () => {
  const defaults = [1, 2, 10, 99, 520, 1314];
  it.each([
    ['no config', undefined, defaults],
    ['no options', {}, defaults],
    ['an empty list', { giftSendingOptions: [] }, defaults],
    ['one entry', { giftSendingOptions: [{ num: 5, desc: '五福' }] }, [5]],
    ['an unreadable entry', { giftSendingOptions: [{ num: 5, desc: '五福' }, { num: '9', desc: 'x' }] }, defaults],
  ])('%s', (_name, config, nums) => {
    expect(setup({ config }).controller.countPresets.map((preset) => preset.num)).toEqual(nums);
  });

  it('names 520 "我爱你"', () => {
    expect(setup().controller.countPresets.find((preset) => preset.num === 520)?.desc).toBe('我爱你');
  });
});

describe('gift effects', () => {
  it.each([
    ['the viewer\'s own gift', 'me', SuperAnimationTaskPriority.high, 60_000],
    ['another viewer\'s gift', 'other', SuperAnimationTaskPriority.normal, 5_000],
  ])('%s', (_name, sender, priority, loadLimitMs) => {
    const s = setup();
    s.giftLines.add([line(1, 3, sender)]);
    expect(s.tasks.map((task) => [task.priority, task.loadLimitMs, task.repeatCount, task.displayTimeMs, task.effect.resource.url])).toEqual([
      [priority, loadLimitMs, 3, 3_000, 'rose.svga'],
    ]);
  });

  it('drops unknown gifts and unplayable effects with a diagnostic line, and gifts without effect silently', () => {
    const s = setup();
    s.giftLines.add([line(9, 1, 'a'), line(2, 1, 'a'), line(3, 1, 'a'), line(1, 1, 'a')]);
    expect(s.tasks).toHaveLength(1);
    expect(diagnostics).toEqual(['未能获取礼物(9)信息', '暂不支持礼物(2)特效']);
  });

  it('waits 5 s for the catalogue: lines that came before it play once it arrives, later than that they are dropped', async () => {
    vi.useFakeTimers();
    const early = setup({ catalog: 'later' });
    early.giftLines.add([line(1, 1, 'a')]);
    await vi.advanceTimersByTimeAsync(4_900);
    early.arrive(catalogOf({ '1': '热门' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(early.tasks).toHaveLength(1);

    const late = setup({ catalog: 'later' });
    late.giftLines.add([line(1, 1, 'a')]);
    await vi.advanceTimersByTimeAsync(5_000);
    late.arrive(catalogOf({ '1': '热门' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(late.tasks).toHaveLength(0);
    expect(diagnostics.some((text) => text.startsWith('未能获取礼物(1)信息'))).toBe(true);
  });

  it('stops publishing when disposed', () => {
    const s = setup();
    s.controller.dispose();
    s.giftLines.add([line(1, 1, 'me')]);
    expect(s.tasks).toHaveLength(0);
  });
});

describe('selection and detail', () => {
  const tool = (number: number) => parseToolInfo({ toolId: 7, toolName: '小心心', iconUrl: 'i.png', type: 1, number, transfer: false });

  it.each([
    ['a gift without noble level clears the detail', gifts[0]!, undefined],
    ['a noble gift shows its rank', gifts[3]!, { kind: 'noble', noble: UserNoble.huangdi }],
  ])('%s', (_name, gift, detail) => {
    const s = setup({ offer });
    s.controller.selectGift(gift);
    expect(s.controller.detail.value).toEqual(detail);
  });

  it('a tool used up clears the selection and brings back the offer', () => {
    const s = setup({ offer });
    expect(s.controller.detail.value).toEqual({ kind: 'rechargeOffer', link: offer.url, image: 'room.png' });
    s.controller.selectBackpackItem(tool(2));
    expect(s.controller.detail.value).toEqual({ kind: 'backpack', item: tool(2) });
    s.controller.selectBackpackItem(tool(0));
    expect(s.controller.selection.value).toBeUndefined();
    expect(s.controller.detail.value?.kind).toBe('rechargeOffer');
  });

  it('the offer going away takes only its own detail', () => {
    const s = setup({ offer });
    s.controller.selectGift(gifts[3]!);
    s.wallet.firstRechargeInfo.value = undefined;
    expect(s.controller.detail.value?.kind).toBe('noble');
    s.controller.clearBackpackSelection();
    s.wallet.firstRechargeInfo.value = offer;
    expect(s.controller.detail.value?.kind).toBe('rechargeOffer');
    s.wallet.firstRechargeInfo.value = undefined;
    expect(s.controller.detail.value).toBeUndefined();
  });
});

describe('using backpack tools', () => {
  const item = (toolId: number, number: number, type = 1) => parseToolInfo({ toolId, toolName: `道具${toolId}`, iconUrl: 'i.png', type, number, transfer: false });

  async function loaded(tools: BackpackItem[]) {
    const s = setup({ tools });
    await s.backpack.fetchToolsPage(true);
    return s;
  }

  it('the last unit of the selected tool leaves the grid and the selection', async () => {
    const last = item(1, 1);
    const s = await loaded([last, item(2, 5)]);
    s.controller.selectBackpackItem(last);
    const using = s.controller.sendFromBackpack(last, 1);
    s.uses[0]!.result.complete();
    await using;
    expect(s.backpack.items.value!.map((tool) => tool.toolId)).toEqual([2]);
    expect(s.controller.selection.value).toBeUndefined();
  });

  it('one of five leaves the tool selected with four; a second tap while it runs sends nothing', async () => {
    const five = item(2, 5);
    const s = await loaded([five]);
    s.controller.selectBackpackItem(five);
    const using = s.controller.sendFromBackpack(five, 1);
    await s.controller.sendFromBackpack(five, 1);
    expect(s.uses).toHaveLength(1);
    expect(s.controller.inUseToolIds.has(2)).toBe(true);
    s.uses[0]!.result.complete();
    await using;
    expect(s.controller.inUseToolIds.size).toBe(0);
    expect(s.controller.selection.value).toEqual({ kind: 'tool', item: { ...five, number: 4 } });
    expect(s.backpack.items.value![0]!.number).toBe(4);
  });

  it('a refused use changes nothing and is toasted', async () => {
    const five = item(2, 5);
    const s = await loaded([five]);
    const toast = vi.fn();
    const actions = { closePanel: vi.fn(), openRenameCard: vi.fn(), toast };
    const using = useBackpackItem(s.controller, five, 1, actions);
    s.uses[0]!.result.completeError(new Error('道具数量不足'));
    await using;
    expect(toast).toHaveBeenCalledWith('道具数量不足');
    expect(s.backpack.items.value).toEqual([five]);
    expect(s.controller.inUseToolIds.size).toBe(0);
  });

  it('a rename card closes the panel and opens its dialog without a use request', async () => {
    const card = item(1301, 2, 13);
    const s = await loaded([card]);
    const actions = { closePanel: vi.fn(), openRenameCard: vi.fn(), toast: vi.fn() };
    await useBackpackItem(s.controller, card, 1, actions);
    expect(actions.closePanel).toHaveBeenCalledTimes(1);
    expect(actions.openRenameCard).toHaveBeenCalledWith(card, 1);
    expect(s.uses).toHaveLength(0);
  });

  it('sends the rename card\'s nickname with its use', async () => {
    const card = item(1301, 2, 13);
    const s = await loaded([card]);
    void s.controller.sendFromBackpack(card, 1, '新名字');
    expect(s.uses[0]).toMatchObject({ count: 1, nickname: '新名字' });
  });
});
