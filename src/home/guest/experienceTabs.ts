/** The guest home's tabs and texts. */
export const LOGIN_PILL_TEXT = '登录观看更多精彩内容~';
export const LIVE_MORE_PROMPT = '登录之后观看更多直播~';
export const REPLAY_MORE_PROMPT = '登录之后观看更多回放~';
export const DRAMA_MORE_PROMPT = '登录之后观看更多短剧~';

/** The tabs of the guest home, in order. */
export const EXPERIENCE_PAGE_TABS = [
  { tab: 'live', label: '直播' },
  { tab: 'replay', label: '精品回放' },
  { tab: 'drama', label: '海量短剧' },
] as const;

export type ExperiencePageTab = (typeof EXPERIENCE_PAGE_TABS)[number]['tab'];
