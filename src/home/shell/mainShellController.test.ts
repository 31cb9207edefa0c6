/*
 * Drives the shell controller together with the main tabs and home tab models, without rendering
 * anything. Both models are built on the same controller, so a change of page, a change of home
 * tab and a tap on the home item all meet in its one home item state. The other tests follow what
 * the controller puts into the popup queue: the update notice after its check, and the companion
 * offer after a room. Device, config and wallet are stubs holding just the values a case needs.
 */
import { HomePageTab, MainPageTab, MainTabState, PopupPriority } from '../../base/records/enums';
import type { AppInfo } from '../../core/device/appInfo';
import type { ConfigStore } from '../../net/config/configStore';
import type { WalletState } from '../../account/walletState';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { PopupQueue, UpdateNoticePopup } from '../popupQueue';
import { HomeTabModel, MainShellController, MainTabsModel } from './mainShellController';

/**
 * The default reply announces no update, so the queue stays free of a notice unless a test passes
 * its own reply.
 */
function rig(update: { update?: unknown } = { update: false }) {
  const queue = new PopupQueue();
  const appInfo = { launchCount: Promise.resolve(1) } as unknown as AppInfo;
  const configStore = { awaitInitInfo: () => new Promise(() => {}) } as unknown as ConfigStore;
  const controller = new MainShellController(appInfo, configStore, {} as WalletState, queue, { fetchUpdateInfo: () => Promise.resolve(update) });
  const mainTabs = new MainTabsModel(controller);
  const home = new HomeTabModel(controller);
  // The listener is added after the models are built, so the list holds later changes only, not
  // the starting state.
  const heard: MainTabState[] = [];
  controller.homeItemState.addListener(() => heard.push(controller.homeItemState.value));
  return { queue, controller, mainTabs, home, heard };
}

/**
 * One user step; the first element tells which model receives it and narrows the type of the
 * second.
 */
type Action = ['main', MainPageTab] | ['home', HomePageTab] | ['tap'];
const { normal, tappable, highlighted } = MainTabState;

describe('the home item', () => {
  // Rows without heard check only the final state. Where it is given, it also proves that no extra
  // change was announced: followed, message, home gives normal and then tappable, so leaving and
  // returning add a single change between them.
  it.each<{ name: string; actions: Action[]; state: MainTabState; heard?: MainTabState[] }>([
    { name: 'starts tappable', actions: [], state: tappable },
    { name: 'a tap in tappable turns it to highlighted, a second tap back', actions: [['tap'], ['tap']], state: tappable, heard: [highlighted, tappable] },
    { name: 'a tap in normal changes nothing', actions: [['home', HomePageTab.followed], ['tap']], state: normal, heard: [normal] },
    { name: 'another home tab sets normal, the live tab tappable', actions: [['home', HomePageTab.replay], ['home', HomePageTab.live]], state: tappable },
    {
      name: 'returning to the home page sets tappable although the followed tab is still shown',
      actions: [['home', HomePageTab.followed], ['main', MainPageTab.message], ['main', MainPageTab.home]],
      state: tappable,
      heard: [normal, tappable],
    },
    { name: 'a tap on the home item from another page only switches home', actions: [['tap'], ['main', MainPageTab.mine], ['tap']], state: tappable, heard: [highlighted, tappable] },
    { name: 'selecting the current home tab again changes nothing', actions: [['tap'], ['home', HomePageTab.live]], state: highlighted },
    { name: 'a later change of home tab corrects it', actions: [['home', HomePageTab.followed], ['main', MainPageTab.mine], ['main', MainPageTab.home], ['home', HomePageTab.veruza]], state: normal },
  ])('$name', ({ actions, state, heard }) => {
    const r = rig();
    // The steps run in order on one rig, because the result of a tap depends on the page and state
    // left by the steps before it.
    for (const action of actions) {
      if (action[0] === 'main') r.mainTabs.select(action[1]);
      else if (action[0] === 'home') r.home.setCurrentTab(action[1]);
      else r.mainTabs.tapHomeItem();
    }
    expect(r.controller.homeItemState.value).toBe(state);
    if (heard) expect(r.heard).toEqual(heard);
  });

  // Index 2 is the message page in the order of the bottom bar. From there a tap on the home item
  // goes home.
  it('switches the main page by index and back home with a tap on the home item', () => {
    const r = rig();
    r.mainTabs.selectIndex(2);
    expect(r.mainTabs.currentMainTab.value).toBe(MainPageTab.message);
    r.mainTabs.tapHomeItem();
    expect(r.mainTabs.currentMainTab.value).toBe(MainPageTab.home);
  });

  // The notice is queued through promises started by the constructor, so they must be flushed
  // before the queue is read. The notice carries the very reply object, not a copy.
  it('queues the update notice of the check once it is created', async () => {
    const reply = { update: true };
    const r = rig(reply);
    await flushMicrotasks();
    expect(r.queue.state.current).toBeInstanceOf(UpdateNoticePopup);
    expect((r.queue.state.current as UpdateNoticePopup).updateInfo).toBe(reply);
  });
});

describe('the companion offer after a room', () => {
  // Columns: page still mounted, balance went down, kind expected in the queue. Both conditions
  // must hold; either one false leaves the queue empty.
  it.each([
    ['a mounted page with a lowered balance gets the offer', true, true, 'companionApp'],
    ['a page gone meanwhile gets nothing', false, true, undefined],
    ['a balance that did not go down offers nothing', true, false, undefined],
  ])('%s', async (_case, mounted, decreased, shown) => {
    const queue = new PopupQueue();
    const appInfo = { launchCount: Promise.resolve(1) } as unknown as AppInfo;
    // The download address is filled in for every row, so a missing offer comes from the page or
    // the balance.
    const configStore = {
      awaitInitInfo: () => new Promise(() => {}),
      appConfig: { value: { tepalDownloadUrl: 'https://example.com/tepal.apk' } },
    } as unknown as ConfigStore;
    const written: number[] = [];
    // Reading gives undefined, meaning no earlier offer time is stored; each write is recorded.
    const offerTime = { read: () => Promise.resolve(undefined), write: (seconds: number) => Promise.resolve(void written.push(seconds)) };
    const wallet = { hasBalanceDecreased: decreased } as unknown as WalletState;
    // The empty update reply queues no notice, which would otherwise be the current item checked
    // below.
    const controller = new MainShellController(appInfo, configStore, wallet, queue, { fetchUpdateInfo: () => Promise.resolve({}), companionOfferTime: offerTime });
    expect(await controller.offerCompanionInstall({ isMounted: () => mounted })).toBe(shown !== undefined);
    expect(queue.state.current?.kind).toBe(shown);
    expect(queue.state.current?.priority).toBe(shown ? PopupPriority.low : undefined);
    // The time is written once when the offer is made and not at all when it is withheld.
    expect(written).toHaveLength(shown ? 1 : 0);
  });
});
