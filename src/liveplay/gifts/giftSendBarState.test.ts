import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../base/notifier';
import { Completer } from '../../base/stream';
import { readGift } from '../../net/catalogue';
import { parseToolInfo, type BackpackItem } from '../../net/records/backpackItem';
import { DEFAULT_COUNT_PRESETS, type GiftPanelController, type GiftPanelSelection } from './giftPanelController';
import { GiftSendBarState } from './giftSendBarState';

const rose = readGift({ id: 1, name: '玫瑰', pic: 'r.png', type: 2, tabId: 1, cost: 10, costType: 1 });
const beer = readGift({ id: 2, name: '啤酒', pic: 'b.png', type: 2, tabId: 1, cost: 10, costType: 1 });
/**
 * The tool's `number` is 2, so the count of 1 expected below cannot come from it.
 */
const tool = parseToolInfo({ toolId: 7, toolName: '小心心', iconUrl: 'i.png', type: 1, number: 2, transfer: false });

function setup() {
  const selection = new ValueNotifier<GiftPanelSelection | undefined>(undefined);
  const controller = { selection, countPresets: DEFAULT_COUNT_PRESETS, disposed: false } as unknown as GiftPanelController;
  const uses: { item: BackpackItem; count: number; done: Completer<void> }[] = [];
  const state = new GiftSendBarState(controller, (item, count) => {
    const done = new Completer<void>();
    uses.push({ item, count, done });
    return done.promise;
  });
  // Without `setUp` nothing listens to `selection`, and the count would never go back.
  state.setUp();
  return { state, selection, uses };
}

describe('the send bar', () => {
  it('keeps a chosen count across gifts and goes back to the first for a tool', () => {
    const { state, selection } = setup();
    selection.value = { kind: 'tool', item: tool };
    selection.value = { kind: 'gift', gift: rose };
    expect(state.chosen.value.num).toBe(1);
    state.choose(DEFAULT_COUNT_PRESETS[2]!);
    // Going from gift to gift returns early from the reset, so the 10 stays; the tool after it
    // brings back the first preset.
    selection.value = { kind: 'gift', gift: beer };
    expect(state.chosen.value.num).toBe(10);
    selection.value = { kind: 'tool', item: tool };
    expect(state.chosen.value.num).toBe(1);
  });

  it('uses one unit at a time and is free again after a failure', async () => {
    const { state, uses } = setup();
    const first = state.useOneBackpackItem(tool);
    // The first call sets `busy` before it waits, so this one returns at once. Had it started a
    // use, the await would hang, as nothing completes a second one.
    await state.useOneBackpackItem(tool);
    expect(uses.map(({ count }) => count)).toEqual([1]);
    uses[0]!.done.completeError(new Error('道具数量不足'));
    // The rejection is swallowed inside the state, so the caller sees a plain resolve.
    await expect(first).resolves.toBeUndefined();
    expect(state.busy.value).toBe(false);
  });
});
