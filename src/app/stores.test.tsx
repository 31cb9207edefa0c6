/*
 * Runs the real list of app-wide stores against a fake gateway and platform, and checks which
 * stores get made, when, and which requests follow. Request order is part of what is checked, so
 * several tests compare whole path lists. Every test opens its own `StoreScope` and, where
 * requests matter, completes the ready state by hand. The session, app info, ready state and
 * gateway are process-wide, so they are reset after each test.
 */
import { StrictMode } from 'react';
import { render } from '@testing-library/react';
import { resetAppInfoForTest } from '../core/device/appInfo';
import { StoreScope, useStore, useStoreScope, type StoreDefinition } from '../core/appStores';
import { loadApiLayer } from '../net/apiLayer';
import { appReadyState, resetAppReadyStateForTest } from '../core/appReadyState';
import { RootView } from './AppView';
import { eventLoopReaders } from '../test/net/backgroundReaders';
import { setDebugSink } from '../base/debug';
import { resetSessionStoreForTest, sessionStore } from '../core/session';
import {
  appStoreDefinitions,
  ConfigStoreStore,
  DeviceSettingsStoreStore,
  MaterialCacheStore,
  MessageBridgeStore,
  MinePageStoreStore,
  UserStoreStore,
  WalletStateStore,
} from './stores';
import { resetApiGatewayForTest } from '../net/apiGateway';
import { installPlatform } from '../platform';
import { installBackgroundParseFacility } from '../platform/worker/backgroundParse';
import { installPictureInPictureFacility } from '../platform/pictureInPicture';
import { createFakePlatform, flushMicrotasks } from '../test/platform/fakePlatform';
import { installFakeGateway, type FakeGateway } from '../test/net/fakeGateway';

vi.mock('../core/log/logReporter', async (importOriginal) => ({
  // the real message cut rule stays; only the sending is replaced
  ...(await importOriginal<object>()),
  // Reports resolve at once without sending anything.
  logReporter: () => ({ reportSocketError: () => Promise.resolve(), reportRequestFail: () => Promise.resolve() }),
  setLogUserId: () => {},
}));

const BRIDGE_CONFIG = '/mb/messagebridge/config';
/**
 * The order counts: these paths are compared as a list, not as a set.
 */
const SESSION_LOADS = ['/app/init/info', '/app/init/resources', '/app/user/user/info/init'];

let gateway: FakeGateway;
/**
 * Released after each test. The last test leaves it unset, because it releases its own scope and
 * counts the calls.
 */
let scope: StoreScope | undefined;
/**
 * Starts as a function that does nothing, so `afterEach` can call it even if the set-up failed
 * before replacing it.
 */
let restoreDebug: () => void = () => {};

// Loaded once ahead of the tests, so the time its import takes does not count against their waits.
beforeAll(() => loadApiLayer());

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  installBackgroundParseFacility(eventLoopReaders());
  installPictureInPictureFacility({ isAvailable: () => Promise.resolve(true), androidSdkLevel: () => Promise.resolve(33) });
  gateway = installFakeGateway();
  restoreDebug = setDebugSink(() => {});
});

afterEach(() => {
  // The stores are released first, while the gateway and facilities they were made over are still
  // installed.
  scope?.release();
  scope = undefined;
  resetApiGatewayForTest();
  installBackgroundParseFacility(undefined);
  installPictureInPictureFacility(undefined);
  resetSessionStoreForTest();
  resetAppInfoForTest();
  resetAppReadyStateForTest();
  restoreDebug();
  vi.restoreAllMocks();
});

/**
 * The bridge settings are left out, so the order checks cover only what the other stores ask for.
 */
const apiPaths = () => gateway.paths().filter((path) => path !== BRIDGE_CONFIG);

describe('the provider list', () => {
  it('holds the fifteen stores in their order', () => {
    expect(appStoreDefinitions.map((definition) => definition.name)).toEqual([
      'AppInfo', 'AppReadyState', 'MessageBridge', 'MediaPlayerRegistry', 'SessionStore', 'ConfigStore', 'MaterialCache',
      'UserStore', 'DeviceSettingsStore', 'WalletState', 'MessageCenterStore', 'UserInfoCache', 'LiveListStore',
      'SecretCallService', 'MinePageStore',
    ]);
    // `createEager` makes these in list order, and the session requests expected below come in a
    // matching order, so moving an entry can change what is asked first.
    expect(appStoreDefinitions.filter((definition) => definition.eager).map((definition) => definition.name)).toEqual([
      'ConfigStore', 'MaterialCache', 'UserStore', 'DeviceSettingsStore',
    ]);
  });

  it('without a stored session, the first build makes the eager stores and the bridge, and asks for nothing but the bridge settings', async () => {
    scope = new StoreScope(appStoreDefinitions);
    // A constant keeps the narrowed type inside the callbacks below, where `scope` could again be
    // undefined.
    const current = scope;
    render(
      <StrictMode>
        <RootView scope={current}>
          <span>app</span>
        </RootView>
      </StrictMode>,
    );
    await flushMicrotasks();
    appReadyState().ready.complete();
    await vi.waitFor(() => expect(gateway.paths()).toContain(BRIDGE_CONFIG));
    // `has` only asks whether a store was made; `get` would make it and spoil the check. The
    // result follows list order, so the bridge comes first whenever it was made.
    const made = appStoreDefinitions.filter((definition) => current.has(definition)).map((definition) => definition.name);
    expect(made).toEqual(['MessageBridge', 'ConfigStore', 'MaterialCache', 'UserStore', 'DeviceSettingsStore']);
    expect(apiPaths()).toEqual([]);
    expect(gateway.paths()).toEqual([BRIDGE_CONFIG]);
  });

  it('with a restored session, the eager stores load in the order init info, catalogue, user info', async () => {
    // The session is in place before any store exists, so the eager stores have to find it when
    // they are made and cannot rely on being told of a switch.
    sessionStore().setSessionDirectly({ name: 'vx1', token: 't1' });
    scope = new StoreScope(appStoreDefinitions);
    scope.createEager();
    appReadyState().ready.complete();
    await vi.waitFor(() => expect(apiPaths()).toHaveLength(3));
    expect(apiPaths()).toEqual(SESSION_LOADS);
  });

  it('a sign-in asks for the init info, then the catalogue, then the user info, then what the lazy stores load in lookup order', async () => {
    scope = new StoreScope(appStoreDefinitions);
    scope.createEager();
    // The order of these two lookups matters: the four paths expected after the session loads
    // follow it.
    scope.get(MinePageStoreStore);
    scope.get(WalletStateStore);
    appReadyState().ready.complete();
    // Waiting for the bridge request shows that the app is past the ready state, so the empty list
    // on the next line is not merely too early.
    await vi.waitFor(() => expect(gateway.paths()).toContain(BRIDGE_CONFIG));
    expect(apiPaths()).toEqual([]);
    await sessionStore().switchSession({ name: 'vx1', token: 't1' });
    // Three session loads plus four from the lazy stores.
    await vi.waitFor(() => expect(apiPaths()).toHaveLength(7));
    expect(apiPaths()).toEqual([
      ...SESSION_LOADS,
      '/app/general/carousels/all',
      '/app/general/mine/items',
      '/asset/query/base',
      '/pay/recharge/option/list',
    ]);
  });

  it('creates every store once and releases each once under StrictMode', async () => {
    const created = new Map<string, number>();
    const released = new Map<string, unknown[]>();
    // The spies sit on the shared definition objects, so `vi.restoreAllMocks()` in `afterEach` has
    // to take them off again.
    for (const definition of appStoreDefinitions as StoreDefinition<unknown>[]) {
      // The original is bound before the spy replaces it; calling `definition.create` from inside
      // the mock would call the mock again.
      const create = definition.create.bind(definition);
      vi.spyOn(definition, 'create').mockImplementation((s) => {
        created.set(definition.name, (created.get(definition.name) ?? 0) + 1);
        return create(s);
      });
      const release = definition.release?.bind(definition);
      if (release) {
        vi.spyOn(definition as Required<StoreDefinition<unknown>>, 'release').mockImplementation((store) => {
          // Keeps every released store in a list, so a second release would show as a length of 2.
          released.set(definition.name, [...(released.get(definition.name) ?? []), store]);
          release(store);
        });
      }
    }
    sessionStore().setSessionDirectly({ name: 'vx1', token: 't1' });
    const current = new StoreScope(appStoreDefinitions);
    // Looks up each store while rendering. StrictMode renders twice in development, and the
    // rerender adds more lookups, all of which have to find the stores already made.
    function LooksEverythingUp() {
      const found = useStoreScope();
      for (const definition of appStoreDefinitions) found.get(definition);
      useStore(MinePageStoreStore);
      return <span>all</span>;
    }
    const view = render(
      <StrictMode>
        <RootView scope={current}>
          <LooksEverythingUp />
        </RootView>
      </StrictMode>,
    );
    view.rerender(
      <StrictMode>
        <RootView scope={current}>
          <LooksEverythingUp />
        </RootView>
      </StrictMode>,
    );
    await flushMicrotasks();
    view.unmount();
    // Released twice on purpose: after the unmount and both calls, each store's `release` may have
    // run only once.
    current.release();
    current.release();
    expect([...created.values()].every((count) => count === 1)).toBe(true);
    // Needed beside the check above, which covers only stores that were made: one never created
    // has no entry in the map.
    expect(created.size).toBe(15);
    const withRelease = appStoreDefinitions.filter((definition) => definition.release).map((definition) => definition.name);
    // Eleven of the fifteen. `AppInfo`, `AppReadyState`, `SessionStore` and `MaterialCache` define
    // no `release`, so the scope leaves them as they are.
    expect(withRelease).toEqual([
      'MessageBridge', 'MediaPlayerRegistry', 'ConfigStore', 'UserStore', 'DeviceSettingsStore', 'WalletState',
      'MessageCenterStore', 'UserInfoCache', 'LiveListStore', 'SecretCallService', 'MinePageStore',
    ]);
    for (const name of withRelease) expect(released.get(name), name).toHaveLength(1);
    // A released scope still answers lookups, and with the old instance: the next lines check that
    // it is the very store that was released, not a new one.
    expect(current.get.bind(current, ConfigStoreStore)).not.toThrow();
    expect(released.get('ConfigStore')![0]).toBe(current.get(ConfigStoreStore));
    expect(current.get(ConfigStoreStore).isReleased).toBe(true);
    expect(current.get(UserStoreStore).disposed).toBe(true);
    expect(current.get(MessageBridgeStore).disposed).toBe(true);
    expect(current.get(DeviceSettingsStoreStore).disposed).toBe(true);
    expect(current.has(MaterialCacheStore)).toBe(true);
  });
});
