/*
 * Checks the picture-in-picture service over three hosts: one that records calls, the browser host
 * on a fake document, and the plugin host on a fake plugin. The recording host pins down the order
 * of cancel and enable, also for overlapping calls, where the latest has to win. The browser tests
 * switch the page's visibility by hand and follow a fake video in and out through its enter and
 * leave events. The plugin tests check how raw answers, including missing ones, turn into statuses
 * and modes.
 */
import { setDebugSink } from '../../base/debug';
import { deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { PictureInPictureService, type PictureInPictureHost } from './pictureInPictureService';
import { createPluginPictureInPictureHost, type PictureInPictureModeEvent, type PictureInPicturePlugin } from './pluginPictureInPicture';
import {
  clearPictureInPictureSource,
  createWebPictureInPictureHost,
  pictureInPictureSource,
  setPictureInPictureSource,
  type PictureInPictureDocument,
  type PictureInPictureVideo,
} from './webPictureInPicture';

let restoreDebug: () => void = () => {};
let debugLines: string[] = [];
beforeEach(() => {
  debugLines = [];
  // The function that setDebugSink returns is run after each test, and the list is replaced before
  // each one, so lines logged in one test do not count in the next.
  restoreDebug = setDebugSink((line) => debugLines.push(line));
});
afterEach(() => restoreDebug());

/** A host that records what reaches it, answering enable with `enableAnswer`. */
function recordingHost(enableAnswer: () => Promise<boolean | undefined> = () => Promise.resolve(true)) {
  const calls: string[] = [];
  let mode: ((inPip: boolean) => void) | undefined;
  const host: PictureInPictureHost = {
    isAvailable: vi.fn(() => Promise.resolve(true)),
    enable: (options) => {
      // The call is noted before its answer is made, so the list shows the order of calls even
      // while an enable is still pending.
      calls.push(`enable ${options.numerator}:${options.denominator} auto=${options.autoEnter}`);
      return enableAnswer();
    },
    cancel: async () => {
      calls.push('cancel');
    },
    isInPictureInPicture: () => Promise.resolve(false),
    onModeChange: (listener) => {
      // There is one listener slot, filled when the service subscribes; until then setMode does
      // nothing.
      mode = listener;
      return { cancel: () => (mode = undefined) };
    },
  };
  return { host, calls, setMode: (inPip: boolean) => mode?.(inPip) };
}

describe('the picture-in-picture service', () => {
  // Only an answer of true enables. False, no answer and a rejection all end as 'unavailable', and
  // the rejection does not reach the caller.
  it.each([
    ['true', () => Promise.resolve(true), 'enabled'],
    ['false', () => Promise.resolve(false), 'unavailable'],
    ['no answer', () => Promise.resolve(undefined), 'unavailable'],
    ['a failure', () => Promise.reject(new Error('refused')), 'unavailable'],
  ] as const)('cancels first, then enables at the ratio with automatic entry; %s is %s', async (_label, answer, expected) => {
    const { host, calls } = recordingHost(answer);
    const service = new PictureInPictureService(host);
    await expect(service.enableAutoPip({ numerator: 9, denominator: 16 })).resolves.toBe(expected);
    expect(calls).toEqual(['cancel', 'enable 9:16 auto=true']);
    // The arguments are remembered whatever the answer was, so this holds for each of the four
    // rows.
    expect(service.lastEnableArguments).toEqual({ numerator: 9, denominator: 16 });
    expect(service.status.value).toBe(expected);
  });

  it('waits for the cancel before it sends the enable', async () => {
    const cancelled = deferred<void>();
    const { host, calls } = recordingHost();
    // This cancel is noted at once but stays pending until the test resolves it, which opens a gap
    // where an enable sent too early would show.
    host.cancel = () => {
      calls.push('cancel');
      return cancelled.promise;
    };
    const service = new PictureInPictureService(host);
    void service.enableAutoPip({ numerator: 9, denominator: 16 });
    await flushMicrotasks();
    // While the cancel is pending, the list must hold nothing else.
    expect(calls).toEqual(['cancel']);
    cancelled.resolve();
    await flushMicrotasks();
    expect(calls).toEqual(['cancel', 'enable 9:16 auto=true']);
  });

  it('forgets the arguments on a cancel, and a late enable answer does not undo the cancel', async () => {
    const answer = deferred<boolean>();
    const { host, calls } = recordingHost(() => answer.promise);
    const service = new PictureInPictureService(host);
    const enabling = service.enableAutoPip({ numerator: 9, denominator: 16 });
    // Lets the service get past its first cancel and send the enable, which then hangs on the
    // deferred answer.
    await flushMicrotasks();
    await service.cancelAutoPip();
    // The answer arrives after the second cancel. If it were still applied, the status would turn
    // from 'off' to 'enabled' although the user of the service had cancelled.
    answer.resolve(true);
    await enabling;
    expect(calls).toEqual(['cancel', 'enable 9:16 auto=true', 'cancel']);
    expect(service.lastEnableArguments).toBeUndefined();
    expect(service.status.value).toBe('off');
  });

  it.each([
    ['a cancel', (service: PictureInPictureService) => service.cancelAutoPip(), ['cancel', 'cancel'], undefined],
    [
      'another enable',
      (service: PictureInPictureService) => service.enableAutoPip({ numerator: 3, denominator: 4 }),
      ['cancel', 'cancel', 'enable 3:4 auto=true'],
      { numerator: 3, denominator: 4 },
    ],
  ] as const)('sends no enable after %s that came while its cancel ran', async (_label, later, expected, last) => {
    const { host, calls } = recordingHost();
    const service = new PictureInPictureService(host);
    const first = service.enableAutoPip({ numerator: 9, denominator: 16 });
    // The later call starts in the same turn, before the first one's cancel can have settled. The
    // first must then drop its 9:16 enable, leaving two cancels and, in the second row, the 3:4
    // enable.
    await later(service);
    // The overtaken call must still settle; a caller awaiting it would otherwise hang.
    await first;
    await flushMicrotasks();
    expect(calls).toEqual(expected);
    expect(service.lastEnableArguments).toEqual(last);
  });

  it('asks the host for availability once per run', async () => {
    const { host } = recordingHost();
    const service = new PictureInPictureService(host);
    await service.isAvailable();
    await service.isAvailable();
    // The second question is answered from the first answer, without going back to the host.
    expect(host.isAvailable).toHaveBeenCalledTimes(1);
  });

  it('follows the mode the host reports', () => {
    const { host, setMode } = recordingHost();
    const service = new PictureInPictureService(host);
    const seen: boolean[] = [];
    service.inPictureInPicture.addListener(() => seen.push(service.inPictureInPicture.value));
    setMode(true);
    // Repeating the current mode must not notify again, so three reports give two notifications.
    setMode(true);
    setMode(false);
    expect(seen).toEqual([true, false]);
  });
});

/** A document stand-in whose visibility and picture-in-picture element the test sets. */
function fakeDocument(enabled: boolean | 'absent' = true) {
  const listeners = new Map<string, Set<() => void>>();
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    pictureInPictureEnabled: enabled === 'absent' ? undefined : enabled,
    pictureInPictureElement: null as Element | null,
    exitPictureInPicture: vi.fn(async () => {
      // The element is cleared before the event goes out, so a listener that reads it sees the new
      // state.
      doc.pictureInPictureElement = null;
      emit('leavepictureinpicture');
    }),
    addEventListener: (type: string, listener: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) => listeners.get(type)?.delete(listener),
  };
  const emit = (type: string) => {
    // Runs over a copy, so a listener that adds or removes listeners does not change the round in
    // progress.
    for (const listener of [...(listeners.get(type) ?? [])]) listener();
  };
  const setVisibility = (state: DocumentVisibilityState) => {
    // The state changes before the event, as in a browser, because listeners read visibilityState
    // when they are called.
    doc.visibilityState = state;
    emit('visibilitychange');
  };
  // The added type keeps the mocks and writable fields within reach of the tests, while the host
  // sees a plain document.
  return { doc: doc as PictureInPictureDocument & typeof doc, emit, setVisibility };
}

function fakeVideo(doc: { pictureInPictureElement: Element | null }, emit: (type: string) => void, refuse?: Error) {
  // An empty object will do as the element, as the tests need it only to be something other than
  // null.
  const element = {} as Element;
  const video: PictureInPictureVideo = {
    requestPictureInPicture: vi.fn(async () => {
      // A refusal throws before anything changes: no element is set and no enter event is sent.
      if (refuse) throw refuse;
      doc.pictureInPictureElement = element;
      emit('enterpictureinpicture');
    }),
  };
  return video;
}

describe('the browser host', () => {
  it('asks the video into picture-in-picture when the page turns hidden with automatic entry on, and out when it shows', async () => {
    const { doc, emit, setVisibility } = fakeDocument();
    const video = fakeVideo(doc, emit);
    // With no media session given, the visibility change alone drives the entry in this test.
    const service = new PictureInPictureService(createWebPictureInPictureHost({ document: doc, source: () => video, mediaSession: undefined }));
    const modes: boolean[] = [];
    service.inPictureInPicture.addListener(() => modes.push(service.inPictureInPicture.value));

    // Automatic entry is still off, so hiding the page must not ask the video for anything.
    setVisibility('hidden');
    expect(video.requestPictureInPicture).not.toHaveBeenCalled();
    setVisibility('visible');

    await expect(service.enableAutoPip({ numerator: 9, denominator: 16 })).resolves.toBe('enabled');
    setVisibility('hidden');
    // Entering is asynchronous, so the mode can be read only after the pending promises have run.
    await flushMicrotasks();
    expect(video.requestPictureInPicture).toHaveBeenCalledTimes(1);
    expect(service.inPictureInPicture.value).toBe(true);
    setVisibility('visible');
    await flushMicrotasks();
    expect(doc.exitPictureInPicture).toHaveBeenCalledTimes(1);
    expect(modes).toEqual([true, false]);

    await service.cancelAutoPip();
    setVisibility('hidden');
    // The count stays at 1 from the earlier entry: after the cancel, hiding the page asks for
    // nothing more.
    expect(video.requestPictureInPicture).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['disabled by the browser', false],
    ['without the API', 'absent'],
  ] as const)('is unavailable %s', async (_label, enabled) => {
    const { doc } = fakeDocument(enabled);
    const host = createWebPictureInPictureHost({ document: doc, source: () => undefined, mediaSession: undefined });
    const service = new PictureInPictureService(host);
    await expect(service.enableAutoPip({ numerator: 9, denominator: 16 })).resolves.toBe('unavailable');
    // The host keeps a plain false apart from a missing API, which it answers with undefined; the
    // service's status turns both into 'unavailable'.
    await expect(host.isAvailable()).resolves.toBe(enabled === 'absent' ? undefined : enabled);
  });

  it('reports a refused request as unavailable, with one line, and throws nothing', async () => {
    const { doc, emit, setVisibility } = fakeDocument();
    // Browsers refuse with NotAllowedError when a request lacks a user gesture. The name is set by
    // hand, since the logged line shows both name and message.
    const refusal = Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' });
    const video = fakeVideo(doc, emit, refusal);
    const service = new PictureInPictureService(createWebPictureInPictureHost({ document: doc, source: () => video, mediaSession: undefined }));
    // The enable itself succeeds here; the refusal comes only when the page hides and the video is
    // asked, and the status drops to 'unavailable' then.
    await service.enableAutoPip({ numerator: 9, denominator: 16 });
    setVisibility('hidden');
    await flushMicrotasks();
    expect(service.status.value).toBe('unavailable');
    expect(service.inPictureInPicture.value).toBe(false);
    expect(debugLines).toEqual(['picture-in-picture refused: NotAllowedError: Must be handling a user gesture']);
  });

  it('does nothing on hiding without a registered video', async () => {
    const { doc, setVisibility } = fakeDocument();
    // No source is passed, so the host looks to the video registered through
    // setPictureInPictureSource.
    const service = new PictureInPictureService(createWebPictureInPictureHost({ document: doc, mediaSession: undefined }));
    // That registration is shared by the whole module, so it is emptied first in case another test
    // left a video there.
    setPictureInPictureSource(undefined);
    await service.enableAutoPip({ numerator: 9, denominator: 16 });
    expect(() => setVisibility('hidden')).not.toThrow();
    // Having no video is not a refusal, so automatic entry stays on for a video registered later.
    expect(service.status.value).toBe('enabled');
  });

  it('hands the media session its automatic-entry action while automatic entry is on', async () => {
    const { doc, emit } = fakeDocument();
    const video = fakeVideo(doc, emit);
    // The map keeps null as a value, which tells a handler that was taken back from one that was
    // never set.
    const actions = new Map<string, (() => void) | null>();
    const mediaSession = { setActionHandler: (action: string, handler: (() => void) | null) => actions.set(action, handler) };
    const service = new PictureInPictureService(createWebPictureInPictureHost({ document: doc, source: () => video, mediaSession }));
    await service.enableAutoPip({ numerator: 9, denominator: 16 });
    // Calls the handler as a browser would. The page is still visible, so the request must come
    // from the media session and not from a visibility change.
    actions.get('enterpictureinpicture')?.();
    await flushMicrotasks();
    expect(video.requestPictureInPicture).toHaveBeenCalledTimes(1);
    await service.cancelAutoPip();
    expect(actions.get('enterpictureinpicture')).toBeNull();
  });

  it('keeps a newer video registered when an older one is cleared', () => {
    // Empty objects are enough, as clearing compares by identity.
    const older: PictureInPictureVideo = {};
    const newer: PictureInPictureVideo = {};
    setPictureInPictureSource(older);
    setPictureInPictureSource(newer);
    // The older video's owner may clear late, after a newer one has registered; clearing must then
    // leave the newer one in place.
    clearPictureInPictureSource(older);
    expect(pictureInPictureSource()).toBe(newer);
    clearPictureInPictureSource(newer);
    expect(pictureInPictureSource()).toBeUndefined();
  });
});

describe('the device plugin host', () => {
  function fakePlugin(answers: { available?: boolean | null; enabled?: boolean | null; inPictureInPicture?: boolean } = {}) {
    const calls: unknown[] = [];
    let listener: ((event: PictureInPictureModeEvent) => void) | undefined;
    const removed = vi.fn(async () => {});
    const plugin: PictureInPicturePlugin = {
      // An answer left out of the options arrives as undefined, like a plugin reply that lacks the
      // field.
      isAvailable: async () => ({ available: answers.available }),
      enable: async (options) => {
        calls.push(['enable', options]);
        return { enabled: answers.enabled };
      },
      cancel: async () => {
        calls.push(['cancel']);
      },
      getMode: async () => ({ inPictureInPicture: answers.inPictureInPicture }),
      addListener: async (_event, next) => {
        // Keeps the latest listener for emit; the handle returned next counts removals through the
        // shared mock.
        listener = next;
        return { remove: removed };
      },
    };
    return { plugin, calls, emit: (event: PictureInPictureModeEvent) => listener?.(event), removed };
  }

  it('sends the cancel and the enable with the ratio and automatic entry', async () => {
    const { plugin, calls } = fakePlugin({ enabled: true });
    const service = new PictureInPictureService(createPluginPictureInPictureHost(plugin));
    await expect(service.enableAutoPip({ numerator: 9, denominator: 16 })).resolves.toBe('enabled');
    await service.cancelAutoPip();
    // The enable sends a cancel of its own first, so one enable and one cancel make three plugin
    // calls.
    expect(calls).toEqual([['cancel'], ['enable', { numerator: 9, denominator: 16, autoEnter: true }], ['cancel']]);
  });

  // Null and a missing field both mean that the device gave no answer, which is kept apart from
  // false.
  it.each([
    [{ available: true }, true],
    [{ available: false }, false],
    [{ available: null }, undefined],
    [{}, undefined],
  ])('reads the availability answer %j as %s', async (answers, expected) => {
    await expect(createPluginPictureInPictureHost(fakePlugin(answers).plugin).isAvailable()).resolves.toBe(expected);
  });

  // For an enable the distinction is dropped: null counts as 'unavailable', just like false.
  it.each([
    [{ enabled: false }, 'unavailable'],
    [{ enabled: null }, 'unavailable'],
  ] as const)('takes an enable answer of %j as %s', async (answers, expected) => {
    const service = new PictureInPictureService(createPluginPictureInPictureHost(fakePlugin(answers).plugin));
    await expect(service.enableAutoPip({ numerator: 9, denominator: 16 })).resolves.toBe(expected);
  });

  it('reads the mode at start and follows its event until disposed', async () => {
    const { plugin, emit, removed } = fakePlugin({ inPictureInPicture: true });
    const service = new PictureInPictureService(createPluginPictureInPictureHost(plugin));
    // No event has been sent yet, so the true that follows can come only from getMode, whose
    // answer arrives through a promise.
    await flushMicrotasks();
    expect(service.inPictureInPicture.value).toBe(true);
    emit({ inPictureInPicture: false });
    expect(service.inPictureInPicture.value).toBe(false);
    // An event without the field must not throw or stop the one after it from getting through.
    emit({});
    emit({ inPictureInPicture: true });
    expect(service.inPictureInPicture.value).toBe(true);
    service.dispose();
    // The removal handle comes from a promise, so the listener is taken off after pending promises
    // have run, not during dispose itself.
    await flushMicrotasks();
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
