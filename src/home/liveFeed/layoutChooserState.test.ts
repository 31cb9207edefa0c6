/*
 * Drives the layout chooser through a real settings store on a fake platform, with a notifier
 * standing for the home item and a reload whose end the test decides. Highlighting the home item
 * opens the selection, a choice or a cancel closes it, and the tests read the outcome from the
 * chooser's notifiers, the stored settings and the captured analytics events. `rig` builds all of
 * this anew for each test that needs it, and its cleanups run after the test.
 */
import { AppEventBus } from '../../base/eventBus';
import { setDebugSink } from '../../base/debug';
import { MainTabState, SettingsHomeLiveCollectionLayoutStyle as Layout } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { DeviceSettingsStore } from '../../core/device/deviceSettingsStore';
import { setAnalyticsSink, type FormedAnalyticsEvent } from '../../core/log/analytics';
import { installPlatform } from '../../platform';
import { createFakePlatform, deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { HomeListsScrollTopEvent } from '../homeEvents';
import { LayoutChooserState, selectingAfterHomeItem, _HomeLiveSelectingStyle as Selecting } from './layoutChooserState';

const cleanups: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list for the next test, and the reverse order disposes the stores
  // before the analytics and debug sinks are put back.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * The platform and the planted preferences come before the settings store, which is given time to
 * settle before the chooser is built, so the chooser starts from `stored`.
 */
async function rig(stored: Layout = Layout.grid) {
  const fake = createFakePlatform();
  installPlatform(fake.platform);
  fake.preferences.plant('deviceSettings', { kind: 'text', value: JSON.stringify({ homeLiveCollectionLayoutStyle: stored.value }) });
  cleanups.push(setDebugSink(() => {}));
  const events: FormedAnalyticsEvent[] = [];
  cleanups.push(setAnalyticsSink((event) => events.push(event)));
  const settings = new DeviceSettingsStore({ checkSupport: () => Promise.resolve(false) });
  await flushMicrotasks();
  const homeItem = new ValueNotifier<MainTabState>(MainTabState.tappable);
  // Writes the state back to the notifier, so a choice or a cancel comes round again to the
  // chooser's own listener, inside the call that caused it.
  const setHomeItemState = vi.fn((state: MainTabState) => (homeItem.value = state));
  // Stays pending until a test settles it, which keeps a refresh in flight for as long as the test
  // needs.
  const load = deferred<void>();
  const loadLiveLists = vi.fn(() => load.promise);
  const bus = new AppEventBus();
  const chooser = new LayoutChooserState({ deviceSettingsStore: settings, shellController: { homeItemState: homeItem, setHomeItemState }, liveLists: { loadLiveLists }, eventBus: bus });
  // Adds the home item listener; without it a highlighted home item would leave the selecting
  // state as it was.
  chooser.setUp();
  cleanups.push(() => chooser.dispose(), () => settings.dispose());
  const layoutEvents = () => events.filter((event) => event.name === 'live_collection_layout_style_update');
  return { chooser, settings, homeItem, setHomeItemState, load, loadLiveLists, bus, layoutEvents };
}

describe('the selecting state', () => {
  // Highlighted opens the selection from `none` and `left` alike. Any other home item state ends
  // only `selecting`, so a finished choice stays `left`.
  it.each([
    [Selecting.none, MainTabState.highlighted, Selecting.selecting],
    [Selecting.left, MainTabState.highlighted, Selecting.selecting],
    [Selecting.selecting, MainTabState.tappable, Selecting.none],
    [Selecting.selecting, MainTabState.normal, Selecting.none],
    [Selecting.left, MainTabState.tappable, Selecting.left],
    [Selecting.none, MainTabState.normal, Selecting.none],
  ])('%s, home item %s: %s', (from, homeItem, to) => {
    expect(selectingAfterHomeItem(from, homeItem)).toBe(to);
  });

  it('choosing the other layout saves it, reports it once, leaves it in slot A and gives the home item back', async () => {
    const { chooser, settings, homeItem, setHomeItemState, layoutEvents } = await rig(Layout.grid);
    homeItem.value = MainTabState.highlighted;
    expect(chooser.selectingState.value).toBe(Selecting.selecting);
    chooser.chooseAlternativeLayout();
    // `left` is set before the home item returns to tappable; the listener then runs with `left`
    // and keeps it, as it turns only `selecting` into `none`.
    expect(chooser.selectingState.value).toBe(Selecting.left);
    expect(settings.settings.homeLiveCollectionLayoutStyle).toBe(Layout.list);
    expect(layoutEvents()).toEqual([{ name: 'live_collection_layout_style_update', parameters: { style: 'list' } }]);
    expect(setHomeItemState).toHaveBeenLastCalledWith(MainTabState.tappable);
    // choosing again from `left`: the other one is now grid
    homeItem.value = MainTabState.highlighted;
    // The stored style is read afresh at each choice: it is list since the first one, so the
    // alternative is grid.
    chooser.chooseAlternativeLayout();
    expect(settings.settings.homeLiveCollectionLayoutStyle).toBe(Layout.grid);
  });

  it('a tap on the current layout, or the home item leaving highlighted, only cancels: nothing saved or reported', async () => {
    const { chooser, settings, homeItem, setHomeItemState, layoutEvents } = await rig(Layout.list);
    homeItem.value = MainTabState.highlighted;
    chooser.cancelLayoutSelection();
    expect(chooser.selectingState.value).toBe(Selecting.none);
    expect(setHomeItemState).toHaveBeenCalledWith(MainTabState.tappable);
    // The cancel has put the home item back to tappable, so this is a change again and reopens the
    // selection for the second way out.
    homeItem.value = MainTabState.highlighted;
    homeItem.value = MainTabState.tappable;
    expect(chooser.selectingState.value).toBe(Selecting.none);
    expect(settings.settings.homeLiveCollectionLayoutStyle).toBe(Layout.list);
    expect(layoutEvents()).toEqual([]);
  });

  it('choosing the stored style itself ends in none', async () => {
    const { chooser } = await rig(Layout.grid);
    // The style is compared with the stored one before it is saved; compared afterwards, every
    // choice would look unchanged and end in `none`.
    chooser.applyLayoutChoice(Layout.grid);
    expect(chooser.selectingState.value).toBe(Selecting.none);
  });
});

describe('刷新', () => {
  it('sends the lists to their top at once, ignores taps while it runs and a failed reload', async () => {
    const { chooser, bus, load, loadLiveLists } = await rig();
    const tops: HomeListsScrollTopEvent[] = [];
    bus.on(HomeListsScrollTopEvent).listen((event) => tops.push(event));
    const running = chooser.refreshLiveLists();
    // The first call sets `refreshing` before its first await, so this one returns at the guard:
    // one scroll event and one load.
    void chooser.refreshLiveLists();
    await flushMicrotasks();
    expect(chooser.refreshing.value).toBe(true);
    expect(tops).toHaveLength(1);
    expect(loadLiveLists).toHaveBeenCalledTimes(1);
    expect(loadLiveLists).toHaveBeenCalledWith(true);
    load.reject(new Error('网络不给力'));
    // Fulfils although the load was rejected, since the refresh catches and prints the error; a
    // rethrow would fail the test here.
    await running;
    expect(chooser.refreshing.value).toBe(false);
  });
});
