import { appReadyState, resetAppReadyStateForTest } from '../core/appReadyState';
import { PopupPriority } from '../base/enums';
import { SessionStore } from '../core/session';
import { AppConfig } from '../net/config/appConfig';
import { ConfigStore } from '../net/config/configStore';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../test/fakePlatform';
import { FirstRechargePopup, PopupQueue, UpdateNoticePopup, queueFirstRechargePopup, queueUpdatePopup } from './popupQueue';

const config = (fields: Record<string, unknown> = {}) => AppConfig.fromJson(fields);
const stores: ConfigStore[] = [];

function signedInSession(): SessionStore {
  const session = new SessionStore();
  session.setSessionDirectly({ name: 'vx1', token: 't1' });
  return session;
}

function makeStore(session: SessionStore, fetchAppConfig: () => Promise<AppConfig>): ConfigStore {
  const store = new ConfigStore(session, { fetchAppConfig });
  stores.push(store);
  return store;
}

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  appReadyState().ready.complete();
});

afterEach(() => {
  for (const store of stores.splice(0)) store.release();
  resetAppReadyStateForTest();
});

describe('the start-up popups', () => {
  const offer = { url: 'https://first', indexIcon: 'i.svga', roomIcon: 'r.png' };

  it.each([
    [1, offer, false],
    [2, offer, true],
    [3, offer, false],
    [4, offer, true],
    [2, { url: 'https://first', indexIcon: 'i.svga' }, false],
    [2, { ...offer, url: '' }, false],
    [2, undefined, false],
  ])('on launch %i with offer %j queues the first-recharge popup: %s', async (launch, firstRechargeInfo, queued) => {
    const store = makeStore(signedInSession(), () => Promise.resolve(config({ firstRechargeInfo })));
    const queue = new PopupQueue();
    await queueFirstRechargePopup(queue, store, Promise.resolve(launch));
    if (!queued) {
      expect(queue.items).toEqual([]);
      return;
    }
    expect(queue.items).toHaveLength(1);
    const [entry] = queue.items;
    expect(entry!.priority).toBe(PopupPriority.medium);
    expect(entry!.item).toBeInstanceOf(FirstRechargePopup);
    expect((entry!.item as FirstRechargePopup).info).toEqual(offer);
  });

  it('queues no offer when the wait for the configuration fails', async () => {
    const session = signedInSession();
    const store = makeStore(session, () => new Promise<AppConfig>(() => {}));
    const queue = new PopupQueue();
    const step = queueFirstRechargePopup(queue, store, Promise.resolve(2));
    await session.switchSession(undefined);
    await expect(step).resolves.toBeUndefined();
    expect(queue.items).toEqual([]);
  });

  it.each([
    [{ update: false }, undefined],
    [{ update: true, updateUrl: 'https://apk' }, PopupPriority.high],
  ])('queues the update notice for %j with priority %s', async (reply, priority) => {
    const queue = new PopupQueue();
    await queueUpdatePopup(queue, () => Promise.resolve(reply));
    expect(queue.items.map((entry) => entry.priority)).toEqual(priority ? [priority] : []);
    if (priority) expect((queue.items[0]!.item as UpdateNoticePopup).updateInfo).toBe(reply);
  });

  it('queues nothing when the update check fails', async () => {
    const queue = new PopupQueue();
    await expect(queueUpdatePopup(queue, () => Promise.reject(new Error('down')))).resolves.toBeUndefined();
    expect(queue.items).toEqual([]);
  });

  it('keeps the queue ordered by priority', () => {
    const queue = new PopupQueue();
    queue.add({ kind: 'a' }, PopupPriority.medium);
    queue.add({ kind: 'b' }, PopupPriority.high);
    queue.add({ kind: 'c' }, PopupPriority.medium);
    queue.add({ kind: 'd' }, PopupPriority.urgent);
    expect(queue.items.map((entry) => entry.item.kind)).toEqual(['d', 'b', 'a', 'c']);
    queue.close();
    queue.add({ kind: 'e' }, PopupPriority.low);
    expect(queue.items).toEqual([]);
  });
});

