/*
 * Exercises the ways into a live room with navigation and toasts replaced by mocks, so the outcome
 * of a case is read from the calls they recorded. The page handle is a plain object whose mounted
 * state the case chooses. Pushes and toasts are compared as whole call lists, so an extra one
 * fails a case just as a missing one does.
 */
import { LiveWatchEntrance } from '../../base/records/enums';
import type { PageHandle } from '../../core/pageHandle';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { RequestError } from '../../net/requestError';
import { hideLoading, showLoading, showToast } from '../../ui/toast';
import { enterUserLive, goWatchRunwayItem, switchToRoom } from './roomEntry';

// Vitest lifts this call above the imports, so roomEntry already gets the mock when it loads.
vi.mock('../../core/router/navigation', () => ({ pushNamedRoute: vi.fn(() => Promise.resolve(undefined)) }));
vi.mock('../../ui/toast', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }));

const page = (mounted: boolean): PageHandle => ({ id: 7, routeName: 'profileOfUser', isMounted: () => mounted });

// Drops the recorded calls but keeps the implementations. Without it the call lists compared below
// would still hold the pushes and toasts of earlier cases.
afterEach(() => vi.clearAllMocks());

describe('entering a room', () => {
  it.each([
    { name: 'the room on screen stays, with a toast', vid: 'lv1', toast: '正处于当前直播间~', push: undefined },
    { name: 'another room replaces the page, with the same entrance', vid: 'lv2', toast: undefined, push: { vid: 'lv2', entrance: 1 } },
  ])('switchToRoom: $name', ({ vid, toast, push }) => {
    const handle = page(true);
    switchToRoom({ currentVid: () => 'lv1', entrance: LiveWatchEntrance.homeFromList, page: handle }, vid);
    expect(vi.mocked(showToast).mock.calls).toEqual(toast ? [[handle, toast]] : []);
    // The trailing false is part of the expectation: switchToRoom passes it, while enterUserLive
    // leaves that argument out.
    expect(vi.mocked(pushNamedRoute).mock.calls).toEqual(push ? [[Pages.liveWatch, push, false]] : []);
  });

  it.each([
    { name: 'a live of the anchor opens its room', knock: () => Promise.resolve({ vid: 'lv9' }), mounted: true, push: 'lv9', toast: undefined },
    { name: 'an anchor without a live says the live has ended', knock: () => Promise.resolve({ vid: undefined }), mounted: true, push: undefined, toast: '直播已结束' },
    { name: 'a failed knock toasts its message', knock: () => Promise.reject(new RequestError(500, '服务器开小差了')), mounted: true, push: undefined, toast: '服务器开小差了' },
    { name: 'a page gone meanwhile opens nothing', knock: () => Promise.resolve({ vid: 'lv9' }), mounted: false, push: undefined, toast: undefined },
  ])('enterUserLive: $name, and the loading overlay comes and goes', async ({ knock, mounted, push, toast }) => {
    const handle = page(mounted);
    // The rejected knock is caught inside enterUserLive, so this await resolves in that row too.
    await enterUserLive(handle, { knockLive: knock }, 'a9');
    expect(vi.mocked(showLoading)).toHaveBeenCalledWith(handle);
    // Hiding happens in a finally block, so it is expected even in the unmounted row, where
    // neither a push nor a toast follows.
    expect(vi.mocked(hideLoading)).toHaveBeenCalledWith(handle);
    expect(vi.mocked(pushNamedRoute).mock.calls).toEqual(push ? [[Pages.liveWatch, { vid: push, entrance: 0 }]] : []);
    // An answer without a vid throws inside the same try as the knock, so both failures reach the
    // toast through one catch.
    expect(vi.mocked(showToast).mock.calls).toEqual(toast ? [[handle, toast]] : []);
  });

  it.each([
    { name: 'an item without a vid does nothing', item: { vid: undefined, to: 'B', video_permission: 0 }, answer: 1, asked: undefined, toast: undefined, push: undefined },
    { name: 'the room on screen toasts, even when it is not public', item: { vid: 'lv1', to: undefined, video_permission: 7 }, answer: 1, asked: undefined, toast: '正处于当前直播间~', push: undefined },
    { name: 'a public room is entered without a question', item: { vid: 'lv2', to: 'B', video_permission: 0 }, answer: 0, asked: undefined, toast: undefined, push: 'lv2' },
    { name: 'a private room asks with the receiver\'s name; "确定" enters it', item: { vid: 'lv2', to: '小鹿', video_permission: 7 }, answer: 1, asked: '小鹿的直播间非公开状态，确认前往观看？', toast: undefined, push: 'lv2' },
    { name: 'without a mark or a name it asks about "Ta"; "稍后" stays', item: { vid: 'lv2', to: undefined, video_permission: undefined }, answer: 0, asked: 'Ta的直播间非公开状态，确认前往观看？', toast: undefined, push: undefined },
    { name: 'a question closed another way stays', item: { vid: 'lv2', to: undefined, video_permission: 1 }, answer: undefined, asked: 'Ta的直播间非公开状态，确认前往观看？', toast: undefined, push: undefined },
  ])('goWatchRunwayItem: $name', async ({ item, answer, asked, toast, push }) => {
    const handle = page(true);
    // Takes the place of the confirm dialog. Only 1 counts as a yes; 0 and undefined both stay.
    // The public row answers 0 and is entered all the same, since its question is never put.
    const ask = vi.fn(() => Promise.resolve(answer));
    await goWatchRunwayItem({ currentVid: () => 'lv1', entrance: LiveWatchEntrance.root, page: handle }, item, ask);
    // The lv1 row has permission 7 yet expects no question, because the vid is compared with the
    // room on screen before the permission is looked at.
    expect(ask.mock.calls).toEqual(asked ? [[asked]] : []);
    expect(vi.mocked(showToast).mock.calls).toEqual(toast ? [[handle, toast]] : []);
    expect(vi.mocked(pushNamedRoute).mock.calls).toEqual(push ? [[Pages.liveWatch, { vid: push, entrance: 0 }, false]] : []);
  });
});
