import { createFakePlatform, flushMicrotasks, type FakePlatform } from '../../test/platform/fakePlatform';
import { installPlatform, type ConnectionKind } from '../../platform';
import { appEventBus, ConnectivityChangedEvent, resetAppEventBusForTest } from '../../base/eventBus';
import { networkWatcher, resetNetworkWatcherForTest } from './networkWatcher';

let fake: FakePlatform;

function observe() {
  const log: string[] = [];
  const watcher = networkWatcher();
  watcher.backOnline.listen(() => log.push(`backOnline online=${watcher.isOnline}`));
  appEventBus().on(ConnectivityChangedEvent).listen(() =>
    log.push(`changed online=${watcher.isOnline} wifi=${watcher.isWifi} types=${watcher.connectionTypes.value}`),
  );
  return { watcher, log };
}

beforeEach(() => {
  resetAppEventBusForTest();
  fake = createFakePlatform({ connectivity: ['none'] });
  installPlatform(fake.platform);
});

afterEach(() => resetNetworkWatcherForTest());

describe('NetworkWatcher', () => {
  it('starts offline from the first list; wifi+vpn after none fires backOnline once, and listeners see the new state', async () => {
    const { watcher, log } = observe();
    await flushMicrotasks();
    expect(watcher.isOnline).toBe(false);
    expect(watcher.connectionTypes.value).toBe('none');
    log.length = 0;

    fake.connectivity.emit(['wifi', 'vpn']);
    await flushMicrotasks();
    expect(log).toEqual(['backOnline online=true', 'changed online=true wifi=true types=wifi,vpn']);
    expect(watcher.isWifi).toBe(true);

    fake.connectivity.emit(['wifi', 'vpn']);
    await flushMicrotasks();
    expect(log).toHaveLength(2);
  });

  it.each<[readonly ConnectionKind[], boolean]>([
    [['vpn'], false],
    [['bluetooth', 'other'], false],
    [['none'], false],
    [['mobile'], true],
    [['ethernet'], true],
    [['mobile', 'vpn'], true],
  ])('%j is online: %s', async (kinds, online) => {
    const { watcher } = observe();
    await flushMicrotasks();
    fake.connectivity.emit(kinds);
    expect(watcher.isOnline).toBe(online);
    expect(watcher.isWifi).toBe(false);
    expect(watcher.connectionTypes.value).toBe(kinds.join(','));
  });

  it('the first online list gives one backOnline; a change between online kinds gives none', async () => {
    fake.connectivity.current = ['mobile'];
    const { log } = observe();
    await flushMicrotasks();
    fake.connectivity.emit(['wifi']);
    fake.connectivity.emit(['vpn']);
    fake.connectivity.emit(['mobile']);
    await flushMicrotasks();
    expect(log.filter((line) => line.startsWith('backOnline'))).toEqual(['backOnline online=true', 'backOnline online=true']);
    expect(log.filter((line) => line.startsWith('changed'))).toHaveLength(4);
  });

  it('the same kinds in another order are a change', async () => {
    const { log, watcher } = observe();
    await flushMicrotasks();
    fake.connectivity.emit(['wifi', 'vpn']);
    fake.connectivity.emit(['vpn', 'wifi']);
    await flushMicrotasks();
    expect(log.filter((line) => line.startsWith('changed'))).toHaveLength(3);
    expect(watcher.connectionTypes.value).toBe('vpn,wifi');
  });

  it('connectionTypes notifies its listeners on each change', async () => {
    const { watcher } = observe();
    await flushMicrotasks();
    const seen: string[] = [];
    watcher.connectionTypes.addListener(() => seen.push(watcher.connectionTypes.value));
    fake.connectivity.emit(['mobile']);
    fake.connectivity.emit(['mobile']);
    fake.connectivity.emit(['wifi']);
    expect(seen).toEqual(['mobile', 'wifi']);
  });
});

describe('AppEventBus', () => {
  class OtherEvent {
    constructor(readonly n: number) {}
  }

  it('delivers only the events of the asked class, after the firing step', async () => {
    const seen: unknown[] = [];
    appEventBus().on(OtherEvent).listen((event) => seen.push(event.n));
    appEventBus().fire(new ConnectivityChangedEvent());
    appEventBus().fire(new OtherEvent(1));
    expect(seen).toEqual([]);
    await flushMicrotasks();
    expect(seen).toEqual([1]);
  });
});
