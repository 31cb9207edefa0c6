/*
 * Checks three pieces of a call room against hand-made fakes: the room's set-up and teardown, the
 * page's closing of the call, and the microphone switch. The first two suites each build their
 * object through a rig whose fakes push a line to one shared log when they are called. Comparing
 * that log with a list therefore checks the order of calls as well as the calls themselves. The
 * microphone tests need no rig, as they control the engine's promise directly.
 */
import { StudioCommentBoardStyle } from '../../base/records/enums';
import type { RoomChatController } from '../../live/chat/roomChatController';
import type { RoomSession } from '../../live/roomSession';
import type { BackpackStore } from '../../liveplay/gifts/backpackStore';
import type { GiftPanelController } from '../../liveplay/gifts/giftPanelController';
import { UserBaseInfo } from '../../net/records/userRecords';
import { RtcEngineError } from '../../platform/rtc/rtcEngine';
import type { VideoChatController } from '../videoChatController';
import { CallRoomState } from './callRoomState';
import { MicrophoneSwitch } from './microphoneSwitch';
import { VeruzaRoomPageState } from './veruzaRoomPageState';

const anchor = new UserBaseInfo({ name: 'anchor-1' });

/**
 * The log, the state and the fake call come back together so that a test can compare them. Only
 * the gift panel is faked for the container: CallRoomState passes no backpack factory, so a real
 * BackpackStore is made, and its class name shows up in the log.
 */
function roomRig(vid: string | undefined) {
  const log: string[] = [];
  const call = { hangUp: vi.fn() } as unknown as VideoChatController;
  const chat = {
    setBarrageMode: (style: StudioCommentBoardStyle) => log.push(`chat mode ${style.name}`),
    dispose: () => log.push('chat disposed'),
  } as unknown as RoomChatController;
  // The fake session carries its vid so that the chat and gift panel factories can log which
  // session they were handed.
  const session = {
    vid,
    // The line is pushed before the promise is returned, so its place in the log shows when
    // dispose was called, not when it settled. CallRoomState does not wait for that promise.
    dispose: () => {
      log.push('session disposed');
      return Promise.resolve();
    },
  } as unknown as RoomSession;
  const giftPanel = { dispose: () => log.push('gift panel disposed') } as unknown as GiftPanelController;
  const state = new CallRoomState({
    vid,
    anchor,
    lookUp: () => {
      log.push('look up');
      return call;
    },
    createSession: (owner, roomVid) => {
      log.push(`session ${owner.name} ${roomVid}`);
      return session;
    },
    createChat: (of) => {
      log.push(`chat of ${(of as { vid: string }).vid}`);
      return chat;
    },
    createGiftPanel: (of: RoomSession, backpack: BackpackStore) => {
      log.push(`gift panel of ${of.vid} over ${backpack.constructor.name}`);
      return giftPanel;
    },
  });
  return { state, log, call };
}

describe('CallRoomState', () => {
  it('makes nothing before it is set up, then looks up, makes the session, the chat in mini and the sheet host in order', () => {
    const { state, log, call } = roomRig('lv3001');
    expect([log, state.room, state.sheetHost]).toEqual([[], undefined, undefined]);
    state.setUp();
    // No gift panel line appears, since the container makes the panel on its first read and set-up
    // never reads it.
    expect(log).toEqual(['look up', 'session anchor-1 lv3001', 'chat of lv3001', 'chat mode mini']);
    expect(state.callController).toBe(call);
    expect([state.sheetHost?.closed, state.sheetHost?.busy]).toEqual([false, false]);
  });

  it('makes the gift panel once over the backpack, on first read', () => {
    const { state, log } = roomRig('lv3001');
    state.setUp();
    const container = state.room!.container;
    // Both sides read the getter, so it runs twice; the single log line below shows the factory
    // ran for the first read only.
    expect(container.giftPanel).toBe(container.giftPanel);
    expect(log.filter((line) => line.startsWith('gift panel'))).toEqual(['gift panel of lv3001 over BackpackStore']);
  });

  it('tears down once: the session, then the chat, then the sheet host closed, then what the container made', () => {
    const { state, log } = roomRig('lv3001');
    state.setUp();
    // This read makes the panel. Without it the container would have no panel to dispose and the
    // last expected line would be missing.
    void state.room!.container.giftPanel;
    const host = state.sheetHost!;
    // Emptied in place, because the fakes hold on to this same array; only lines from the teardown
    // remain to be compared.
    log.length = 0;
    state.dispose();
    state.dispose();
    expect(log).toEqual(['session disposed', 'chat disposed', 'gift panel disposed']);
    expect([host.closed, state.room]).toEqual([true, undefined]);
  });

  it('a channel info without a live room gives no session, chat, gifts or ranks; the sheet host is still made', () => {
    const { state, log } = roomRig(undefined);
    state.setUp();
    state.dispose();
    // The look-up is logged even with no vid, because setUp does it before it tests the vid.
    expect(log).toEqual(['look up']);
    expect([state.room, state.sheetHost?.closed]).toEqual([undefined, true]);
  });

  it('a view disposed before its set-up never makes the room', () => {
    const { state, log } = roomRig('lv3001');
    state.dispose();
    // The earlier dispose has set the gone flag, so setUp returns before its look-up and the log
    // stays empty.
    state.setUp();
    expect([log, state.room, state.sheetHost]).toEqual([[], undefined, undefined]);
  });
});

describe('VeruzaRoomPageState', () => {
  // Each test passes in how close ends; wrapping it in vi.fn also lets the calls be counted.
  function pageRig(close: () => Promise<void>) {
    const log: string[] = [];
    const controller = { close: vi.fn(close) } as unknown as VideoChatController;
    const state = new VeruzaRoomPageState({
      createController: () => {
        log.push('controller made');
        return controller;
      },
      showLoading: () => log.push('loading'),
      hideLoading: () => log.push('loading hidden'),
      showToast: (text) => log.push(`toast ${text}`),
      popPage: () => log.push('popped'),
    });
    return { state, log, controller };
  }

  it('makes the controller once when set up, not when created', () => {
    const { state, log } = pageRig(() => Promise.resolve());
    expect(state.controller).toBeUndefined();
    state.setUp();
    state.setUp();
    expect(log).toEqual(['controller made']);
  });

  // Each row holds a title, the outcome of close and the expected log. Hiding the loading comes
  // last in both rows, after the pop or the toast, and the toast carries the error's text without
  // its code.
  it.each<[string, () => Promise<void>, string[]]>([
    ['a close that works leaves the page', () => Promise.resolve(), ['loading', 'popped', 'loading hidden']],
    ['a close that fails shows its text and stays', () => Promise.reject(new RtcEngineError(-5, '离开频道失败')), ['loading', 'toast 离开频道失败', 'loading hidden']],
  ])('closeCallRoom: %s', async (_name, close, expected) => {
    const { state, log } = pageRig(close);
    state.setUp();
    // Drops the "controller made" line from set-up, so the rows list only what closing does.
    log.length = 0;
    await state.closeCallRoom();
    expect(log).toEqual(expected);
  });

  it('the page going closes the call without waiting, once, and a failing close stays quiet', async () => {
    const { state, controller } = pageRig(() => Promise.reject(new Error('gone')));
    state.setUp();
    state.dispose();
    state.dispose();
    // Gives the rejected close a microtask turn. Vitest reports unhandled rejections as errors, so
    // the rejection has to be caught for the run to pass.
    await Promise.resolve();
    expect(controller.close).toHaveBeenCalledTimes(1);
  });
});

describe('MicrophoneSwitch', () => {
  it('switches only after the engine took the change, and back again', async () => {
    const asked: boolean[] = [];
    // Assigned inside the promise executor, which runs synchronously within toggleMicrophone
    // before its first await, so finish is ready as soon as that call returns.
    let finish!: () => void;
    const mic = new MicrophoneSwitch(
      {
        setMicrophoneMuted: (muted) => {
          asked.push(muted);
          return new Promise<void>((resolve) => (finish = resolve));
        },
      },
      () => {},
    );
    const first = mic.toggleMicrophone();
    // The engine's promise is still pending here, so the value must not have moved yet.
    expect(mic.muted.value).toBe(false);
    finish();
    await first;
    expect(mic.muted.value).toBe(true);
    const second = mic.toggleMicrophone();
    // The second toggle has replaced finish with its own resolver, so this settles the second
    // request.
    finish();
    await second;
    // Each request asks for the opposite of the current value: false asks for true, then true asks
    // for false, which ends where it began.
    expect([asked, mic.muted.value]).toEqual([[true, false], false]);
  });

  it('a failing engine shows the error text and keeps the state', async () => {
    const toasts: string[] = [];
    const mic = new MicrophoneSwitch({ setMicrophoneMuted: () => Promise.reject(new RtcEngineError(-9, '麦克风不可用')) }, (text) => toasts.push(text));
    await mic.toggleMicrophone();
    expect([mic.muted.value, toasts]).toEqual([false, ['麦克风不可用']]);
  });
});
