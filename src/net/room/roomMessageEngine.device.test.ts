// @vitest-environment node
import '@vitest/web-worker';
import { Capacitor, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { DevServices } from '../../../dev-services/src/index';
import { setDebugSink } from '../../base/debug';
import type { ChatMessage } from './roomRecords';
import { installHttpFacility } from '../../platform/http/http';
import { androidHttpFacility } from '../../platform/http/httpAndroid';
import { nodeConnector } from '../../platform/http/httpNode';
import { installWorkerFacility } from '../../platform/worker/worker';
import { callControl, startStandIns } from '../../test/net/standIns';
import { RoomMessageEngine } from './roomMessageEngine';

let services: DevServices;
/**
 * Runs as the module loads, so debug lines are swallowed before any hook or test; afterAll calls
 * the returned function.
 */
const restoreDebug = setDebugSink(() => {});
const node = nodeConnector();

/** Capacitor's native HTTP as the phone has it, played by Node's HTTP; every call is recorded. */
const nativeCalls: HttpOptions[] = [];
/**
 * Records the call before sending it, so a request that then fails still appears in `nativeCalls`.
 * The answer comes from Node's connector and is reshaped to what Capacitor returns, with `body`
 * becoming `data`.
 */
async function nativeRequest(options: HttpOptions): Promise<HttpResponse> {
  nativeCalls.push(options);
  // `data` becomes the body only when it is a string; otherwise the `body` key is left out rather
  // than set to undefined.
  const response = await node.send({ method: options.method as 'GET' | 'POST', url: options.url, headers: options.headers ?? {}, ...(typeof options.data === 'string' ? { body: options.data } : {}) });
  return { status: response.status, headers: response.headers, data: response.body, url: options.url };
}

beforeAll(async () => {
  services = await startStandIns();
});
// The test gives the engine no connector of its own, so the engine opens one from the installed
// facility when it starts. The facility must therefore be in place before that.
beforeEach(() => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  installHttpFacility(androidHttpFacility(nativeRequest));
  installWorkerFacility(undefined);
});
afterEach(() => {
  installHttpFacility(undefined);
  installWorkerFacility(undefined);
});
afterAll(async () => {
  node.close();
  await services.close();
  restoreDebug();
});

const control = (path: string, body?: unknown, method = 'POST') => callControl(services, path, body, method);

interface Commands {
  commands: Array<{ command: string; query: Record<string, string>; headers: Record<string, string> }>;
}

describe('the room message engine on the phone', () => {
  it('polls the plain-HTTP message server from its worker through the native HTTP, with the app\'s user agent', async () => {
    const room = await control('/control/rooms/21', { tivl: 0, holdMs: 200 });
    expect(room.hcsIp).not.toBe('');
    const engine = new RoomMessageEngine('21', { session: { name: 'viewer1', token: 'tok-1' } }, { currentUser: { level: 8, vipLevel: 1 } }, { userAgent: () => 'Vexel/6.21.30 (phone)' });
    const comments: ChatMessage[] = [];
    engine.comments.listen((batch) => comments.push(...batch));
    await engine.startRoomMessageEngine(room.hcsIp as string, room.hcsPort as string);

    expect((await engine.firstComments).length).toBeGreaterThan(0);
    await control('/control/rooms/21/messages', { comments: [{ nm: 'a', nk: 'A', lvl: 3, ct: 'over the native path' }] });
    // The comment comes back only with a later poll, so the check is repeated until it holds.
    await vi.waitFor(() => expect(comments.map((c) => c.text)).toContain('over the native path'));
    await engine.dispose();

    const base = `http://${room.hcsIp as string}:${room.hcsPort as string}/`;
    const polled = nativeCalls.filter((call) => call.url.startsWith(`${base}getstatus?`));
    // `every` is true for an empty list, so without this count the user agent check below would
    // pass with no polls at all.
    expect(polled.length).toBeGreaterThan(0);
    expect(nativeCalls.some((call) => call.url.startsWith(`${base}getcomments?`))).toBe(true);
    expect(polled.every((call) => call.headers?.['User-Agent'] === 'Vexel/6.21.30 (phone)')).toBe(true);

    // Read after `dispose()` has resolved: it awaits the "leave" request, so that command is
    // already in the list.
    const received = ((await control('/control/rooms/21/commands', undefined, 'GET')) as unknown as Commands).commands;
    const statuses = received.filter((c) => c.command === 'getstatus');
    expect(statuses.length).toBeGreaterThan(0);
    // The server's record has header names in lower case, while the recorded native calls keep the
    // client's spelling.
    expect(statuses.every((c) => c.headers['user-agent'] === 'Vexel/6.21.30 (phone)')).toBe(true);
    // Comparing the whole list checks the count as well: exactly one "leave", with the right user
    // agent.
    expect(received.filter((c) => c.command === 'leave').map((c) => c.headers['user-agent'])).toEqual(['Vexel/6.21.30 (phone)']);
  });
});
