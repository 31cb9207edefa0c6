/**
 * The message of a gift broadcast banner: the item's template cut into runs. A
 * word between two "#" (or two "$") is a placeholder filled from the item; the
 * text around the placeholders is plain. Sizes are design sizes.
 */
import type { MarqueeRun } from '../../ui/text/Marquee';
import type { RunwayItem } from '../../liveplay/runway/runwayQueue';

const BASE: MarqueeRun = { text: '', color: '#EAEAEB', fontSize: 13, fontWeight: 500 };
const HIGHLIGHT = '#FFE56B';
const GIFT_COLOUR = '#FEFEFA';
const SEMIBOLD = 600;

export const MYSTERY_SENDER = '神秘人';
export const DEFAULT_RECEIVER = '主播';
export const DEFAULT_NUMBER = 'N';
export const DEFAULT_TOOL_NAME = '道具礼物';
export const DEFAULT_GIFT_NAME = '礼物';

const PLACEHOLDER = /#(\w+)#/g;

function keyRun(key: string, item: RunwayItem, giftName: (id: number) => string | undefined): MarqueeRun | undefined {
  switch (key) {
    case 'from':
      return { ...BASE, text: item.from ?? MYSTERY_SENDER, color: HIGHLIGHT };
    case 'to':
      return { ...BASE, text: item.to ?? DEFAULT_RECEIVER, color: HIGHLIGHT };
    case 'number':
      return { text: item.number ?? DEFAULT_NUMBER, color: HIGHLIGHT, fontSize: 16, fontWeight: SEMIBOLD };
    case 'tool_name': {
      const name = item.raw.tool_name;
      return { ...BASE, text: typeof name === 'string' ? name : DEFAULT_TOOL_NAME, color: GIFT_COLOUR, fontWeight: SEMIBOLD };
    }
    case 'goodsid': {
      const name = item.goodsid === undefined ? undefined : giftName(item.goodsid);
      return { ...BASE, text: name ?? DEFAULT_GIFT_NAME, color: GIFT_COLOUR, fontWeight: SEMIBOLD };
    }
    default: {
      const value = item.raw[key];
      return typeof value === 'string' ? { ...BASE, text: value } : undefined;
    }
  }
}

/**
 * The runs of the item's message; none without a template. `giftName` gives the
 * name of a gift of the loaded catalogue, or none (also while none is loaded).
 */
export function broadcastMessageRuns(item: RunwayItem, giftName: (id: number) => string | undefined): MarqueeRun[] {
  const template = item.run_msg_format;
  if (template === undefined || template === '') return [];
  const text = template.replaceAll('$', '#');
  const runs: MarqueeRun[] = [];
  let from = 0;
  for (const match of text.matchAll(PLACEHOLDER)) {
    if (match.index > from) runs.push({ ...BASE, text: text.slice(from, match.index) });
    const run = keyRun(match[1]!, item, giftName);
    if (run && run.text !== '') runs.push(run);
    from = match.index + match[0].length;
  }
  if (from < text.length) runs.push({ ...BASE, text: text.slice(from) });
  return runs;
}
