/*
 * Renders the call request sheet over a real SecretCallController whose service is a fake, so that
 * a click runs through the controller's own busy and cancel logic. The fake service, the activity
 * column and the sheet's callbacks write to one log, which shows what happened and in which order.
 * The tests cover a start without init info, a start that goes through, and a hang-up of a request
 * that was already ringing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ValueNotifier } from '../../base/notifier';
import { SeededStoreScope } from '../../test/seededScope';
import { StoreScopeProvider } from '../../core/appStores';
import { AppConfig } from '../../net/config/appConfig';
import type { ConfigStore } from '../../net/config/configStore';
import { RoomContainerContext } from '../../live/room/roomContainerContext';
import type { RoomContainer } from '../../live/room/liveRoomPageState';
import { installMicrophonePermission } from '../../platform/permissions/permissions';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { PageToastHost } from '../../ui/toast';
import type { CallState } from '../callState';
import { SecretCallServiceStore, type SecretCallService } from '../secretCallService';
import { SecretCallController } from './secretCallController';
import { SecretChatRequestSheet } from './SecretChatRequestSheet';

/** A request that rings until its signal fires, and ends without an outcome. */
async function* ringing(signal: { readonly whenCancelled: Promise<void> }): AsyncGenerator<CallState, void, undefined> {
  // Holds the controller's event loop open, and so its busy value true, until the signal is
  // cancelled; the empty yield then ends the stream without any event.
  await signal.whenCancelled;
  yield* [];
}

function renderSheet(initInfo: object | undefined, options: { ringingAlready?: boolean } = {}) {
  const log: string[] = [];
  const controller = new SecretCallController({
    service: {
      call: (_anchor, signal, _delay, mlId) => {
        log.push(`call ${mlId}`);
        return ringing(signal);
      },
    },
    anchorName: () => 'a3001',
    // Countdown writes are dropped, so the log holds status texts only.
    activity: () => ({ setCallStatus: (text) => log.push(`status ${text ?? 'null'}`), setCallCountdown: () => {} }),
    openCallRoom: () => {},
    openRecharge: () => {},
  });
  // Must come before the render: call sets busy synchronously, so the sheet finds a running
  // request when it first renders.
  if (options.ringingAlready) controller.call(9001, 60);
  const config = initInfo ? AppConfig.fromJson(initInfo) : undefined;
  const configStore = {
    appConfig: new ValueNotifier(config),
    // Never settles, so the config held in appConfig is the only init info a test can supply.
    awaitInitInfo: () => new Promise(() => {}),
    ifByebyeEnabled: async (price: number) => price,
  } as unknown as ConfigStore;
  const scope = new SeededStoreScope([[SecretCallServiceStore, { configStore } as unknown as SecretCallService]]);
  render(
    <StoreScopeProvider scope={scope}>
      <RoomContainerContext.Provider value={{ secretCall: controller } as unknown as RoomContainer}>
        <PageToastHost>
          <SecretChatRequestSheet soloId={9001} price={60} onPermissionDenied={(text) => log.push(`denied ${text}`)} onClose={() => log.push('close')} />
        </PageToastHost>
      </RoomContainerContext.Provider>
    </StoreScopeProvider>,
  );
  return { log, controller };
}

// Grants the microphone, so the permission check cannot be what stops a start.
beforeEach(() => installMicrophonePermission({ checkMicrophone: async () => 'granted', requestMicrophone: async () => 'granted' }));
afterEach(() => installMicrophonePermission(undefined));

describe('SecretChatRequestSheet', () => {
  it('"开始秘聊" hides the content at once; without the init info it toasts and starts nothing', async () => {
    const { log } = renderSheet(undefined);
    fireEvent.click(screen.getByRole('button', { name: '开始秘聊' }));
    // Checked before any microtask is flushed, which shows that the content goes with the click
    // and not after the checks.
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => flushMicrotasks());
    expect(screen.getByText('缺少必要参数, 请稍候再试或重新启动 App')).toBeTruthy();
    expect(log).toEqual([]);
  });

  it('with the check passed the request starts and the sheet closes', async () => {
    const { log, controller } = renderSheet({ agoraAppID: 'app' });
    // Waits for the price to appear, where getByText would look only once.
    expect(await screen.findByText('60')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '开始秘聊' }));
    await act(() => flushMicrotasks());
    // No status line stands between the two, because the fake stream never sends the applied
    // event.
    expect(log).toEqual(['call 9001', 'close']);
    expect(controller.busy.value).toBe(true);
    // Cancels the signal, which lets the waiting generator finish instead of staying open after
    // the test.
    controller.dispose();
  });

  it('opened while a request rings it shows the hang-up, which withdraws the request and closes', async () => {
    const { log, controller } = renderSheet({ agoraAppID: 'app' }, { ringingAlready: true });
    expect(screen.getByText('正在呼叫，请稍候…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '开始秘聊' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '挂断' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first entry comes from the call made before the render. Hanging up passes no text to
    // failCall, which is logged as "status null", and the sheet closes after that.
    expect(log).toEqual(['call 9001', 'status null', 'close']);
    // Needs no flush, since cancelling the signal sets busy to false synchronously.
    expect(controller.busy.value).toBe(false);
  });
});
