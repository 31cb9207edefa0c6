/*
 * Drives the prompt controller with a fake user store and a fake configuration store, so a test
 * decides when the VIP flag changes and when a configuration arrives. The rig builds the
 * controller without setting it up and records the state changes as text. A test then calls setUp,
 * changes the user or settles a wait, and flushes microtasks before it reads the outcome, because
 * a load continues only after an await.
 */
import { ChangeNotifier } from '../../base/notifier';
import { AppConfig } from '../../net/config/appConfig';
import { deferred, flushMicrotasks, type Deferred } from '../../test/platform/fakePlatform';
import { ClearScreenPromptController, ClearScreenPromptShown } from './clearScreenPromptController';

/** A user store reduced to its record's VIP flag; `change` notifies like a store update. */
class FakeUserStore extends ChangeNotifier {
  currentUser: { vip?: boolean | undefined } | undefined = undefined;
  change(user: { vip?: boolean | undefined } | undefined): void {
    this.currentUser = user;
    this.notifyListeners();
  }
}

/** The configuration: every wait gets the next pending answer, or the held configuration. */
class FakeConfigStore {
  held: AppConfig | undefined;
  readonly waits: Deferred<AppConfig>[] = [];
  awaitInitInfo(): AppConfig | Promise<AppConfig> {
    // A held configuration comes back as a plain value, with no wait recorded; otherwise the test
    // settles the promise itself through its index in `waits`.
    if (this.held) return this.held;
    const wait = deferred<AppConfig>();
    this.waits.push(wait);
    return wait.promise;
  }
}

const config = (bvUrl?: string) => AppConfig.fromJson(bvUrl === undefined ? {} : { bvUrl });

function rig(user: { vip?: boolean } | undefined) {
  const userStore = new FakeUserStore();
  // Set directly, without notifying: setUp has to read the flag that is already there.
  userStore.currentUser = user;
  const configStore = new FakeConfigStore();
  const controller = new ClearScreenPromptController({ configStore, userStore });
  const seen: string[] = [];
  // Listening starts before setUp, so `seen` holds changes only; the initial hidden state is not
  // in it.
  controller.state.addListener(() => seen.push(String(controller.state.value)));
  return { userStore, configStore, controller, seen, shown: () => String(controller.state.value) };
}

describe('the clear-screen prompt state', () => {
  it.each([
    { name: 'a viewer without VIP', user: { vip: false }, expected: 'ClearScreenPromptShown(https://vip.example/)' },
    { name: 'a record without the flag', user: {}, expected: 'ClearScreenPromptShown(https://vip.example/)' },
    { name: 'no user record (signed out)', user: undefined, expected: 'ClearScreenPromptShown(https://vip.example/)' },
    { name: 'a VIP viewer', user: { vip: true }, expected: 'ClearScreenPromptHidden' },
  ])('$name at set-up: $expected once the configuration is at hand', async ({ user, expected }) => {
    const room = rig(user);
    expect(room.shown()).toBe('ClearScreenPromptHidden');
    room.controller.setUp();
    await flushMicrotasks();
    expect(room.shown()).toBe('ClearScreenPromptHidden');
    // A VIP viewer causes no load, so there is no wait to resolve and the loop does nothing.
    for (const wait of room.configStore.waits) wait.resolve(config('https://vip.example/'));
    await flushMicrotasks();
    expect(room.shown()).toBe(expected);
  });

  it('a configuration without "bvUrl" still shows the prompt, with no page', async () => {
    const room = rig({ vip: false });
    room.configStore.held = config();
    room.controller.setUp();
    await flushMicrotasks();
    expect(room.controller.state.value).toBeInstanceOf(ClearScreenPromptShown);
    expect((room.controller.state.value as ClearScreenPromptShown).bvUrl).toBeUndefined();
  });

  it('a VIP viewer stays hidden while a load begun before the flag arrived is still waiting', async () => {
    const room = rig(undefined);
    room.controller.setUp();
    // The reset raises the event count to 2 while the load still holds ticket 1, so its
    // configuration is dropped when it arrives. Hiding an already hidden prompt notifies nobody,
    // which leaves `seen` empty.
    room.userStore.change({ vip: true });
    room.configStore.waits[0]!.resolve(config('https://vip.example/'));
    await flushMicrotasks();
    expect(room.seen).toEqual([]);
    expect(room.shown()).toBe('ClearScreenPromptHidden');
  });

  it('follows the flag: becoming VIP hides the prompt, losing it shows it again with the current page', async () => {
    const room = rig({ vip: false });
    room.configStore.held = config('https://vip.example/a');
    room.controller.setUp();
    await flushMicrotasks();
    room.userStore.change({ vip: true });
    // Replaced while the prompt is hidden: the next load must ask the store again and not reuse
    // the first page.
    room.configStore.held = config('https://vip.example/b');
    room.userStore.change({ vip: false });
    await flushMicrotasks();
    // This adds another load, but its result has the same page as the shown state, so no fourth
    // entry appears.
    room.userStore.change({ vip: false });
    await flushMicrotasks();
    expect(room.seen).toEqual([
      'ClearScreenPromptShown(https://vip.example/a)',
      'ClearScreenPromptHidden',
      'ClearScreenPromptShown(https://vip.example/b)',
    ]);
  });

  it('a wait that fails changes nothing', async () => {
    const room = rig({ vip: false });
    room.controller.setUp();
    // The load catches the rejection and returns before it publishes, so the prompt stays hidden
    // and the error does not escape.
    room.configStore.waits[0]!.reject(new Error('无法获取配置'));
    await flushMicrotasks();
    expect(room.seen).toEqual([]);
  });

  it('after closing it no longer follows the store, and a late configuration changes nothing', async () => {
    const room = rig({ vip: false });
    room.controller.setUp();
    room.controller.close();
    // The load resumes after closing and must stop at the closed check, since close has already
    // disposed the state notifier.
    room.configStore.waits[0]!.resolve(config('https://vip.example/'));
    room.userStore.change({ vip: true });
    await flushMicrotasks();
    expect(room.configStore.waits).toHaveLength(1);
    expect(room.seen).toEqual([]);
    expect(room.userStore.hasListeners).toBe(false);
  });
});
