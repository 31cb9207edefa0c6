import { personalChannelFor } from '../dev-services/src/hosts/gw-user';
import { CONTROL_URL, expect, plantSession, test } from './fixtures';

/** The harness page of the signed-in user's store: follow count, personal-channel messages, a follow button. */
const USER_CHANNEL_HARNESS_URL = 'http://127.0.0.1:4175/user-channel.html';

interface BridgeStatus {
  connections: { channels: string[]; query: string }[];
}

async function bridgeCall<T>(method: string, path: string, body?: unknown): Promise<{ status: number; json: T }> {
  const res = await fetch(CONTROL_URL + path, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as T };
}

/** Waits until a connection of the bridge has the channel subscribed. */
async function subscribed(channel: string): Promise<void> {
  const { status } = await bridgeCall('POST', '/control/bridge/wait', { channel, timeoutMs: 15_000 });
  expect(status, `a connection should subscribe ${channel}`).toBe(200);
}

async function publish(channel: string, data: unknown): Promise<number> {
  const { json } = await bridgeCall<{ delivered: number }>('POST', '/control/bridge/publish', { channel, data });
  return json.delivered;
}

test.describe('long connection', () => {
  test('the signed-in app subscribes its personal channel and subscribes it again after the bridge drops every connection', async ({ page, devTag }) => {
    const token = `longconn-${devTag}`;
    const channel = personalChannelFor(token);
    await plantSession(page, { name: '10001', token });
    await page.goto('/');

    await subscribed(channel);
    const { json: status } = await bridgeCall<BridgeStatus>('GET', '/control/bridge');
    const own = status.connections.filter((connection) => connection.channels.includes(channel));
    expect(own).toHaveLength(1);
    expect(own[0]?.query).toBe('format=protobuf');
    expect(await publish(channel, { module: 'solo', anchor_cancel: { user: 'anchor9' } })).toBe(1);

    const { json: dropped } = await bridgeCall<{ dropped: number }>('POST', '/control/bridge/drop', { channel });
    expect(dropped.dropped).toBe(1);
    await subscribed(channel);
    expect(await publish(channel, { module: 'solo', stop_solo: { solo_id: 's1' } })).toBe(1);
  });

  test('a personal-channel message reaches the signed-in user and a follow-count change shows', async ({ page, devTag }) => {
    const token = `longconn-shown-${devTag}`;
    const channel = personalChannelFor(token);
    await plantSession(page, { name: '10001', token });
    await page.goto(USER_CHANNEL_HARNESS_URL);
    await subscribed(channel);

    const message = { module: 'solo', anchor_refuse: { solo_id: 's2', user: 'anchor9' } };
    expect(await publish(channel, message)).toBe(1);
    const shownMessages = page.getByTestId('personal-messages');
    await expect.poll(async () => JSON.parse((await shownMessages.textContent()) ?? '[]') as unknown).toEqual([message]);

    // The stand-in user record gives a follow count; the follow action moves the shown count up by one.
    const followCount = page.getByTestId('follow-count');
    await expect(followCount).toHaveText(/^\d+$/);
    const before = Number(await followCount.textContent());
    await page.getByRole('button', { name: '关注一位' }).click();
    await expect(followCount).toHaveText(String(before + 1));
  });
});
