// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signatureOf, STANDIN_DORV_SIGNING_KEY } from '../api-checks';
import { startDevServices, TAG_HEADER, type DevServices } from '../index';

let services: DevServices;

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => services.context.reset());

async function setMode(mode: string, tag?: string): Promise<number> {
  const res = await fetch(`${services.url('control')}/control/app-update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode, ...(tag ? { tag } : {}) }),
  });
  return res.status;
}

/** The app's signed update check, under a test tag. */
async function ask(tag?: string): Promise<Record<string, unknown>> {
  const path = '/app/general/app/update';
  const body = JSON.stringify({ version: '6.21.30', versionCode: 600210030 });
  const timestamp = String(Date.now());
  const nonce = randomBytes(16).toString('hex');
  const res = await fetch(services.url('gw') + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'X-Dorv-Timestamp': timestamp,
      'X-Dorv-Nonce': nonce,
      'X-Dorv-Signature': signatureOf(STANDIN_DORV_SIGNING_KEY, path, body, timestamp, nonce),
      ...(tag ? { [TAG_HEADER]: tag } : {}),
    },
    body,
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('the update reply switch', () => {
  it.each([
    ['none', false, false],
    ['optional', true, false],
    ['forced', true, true],
  ])('"%s" answers update %s, forceUpdate %s, for its tag only', async (mode, update, forceUpdate) => {
    expect(await setMode(mode, 't1')).toBe(200);
    expect(await ask('t1')).toMatchObject({ update, forceUpdate, updateVersion: '6.21.30' });
    expect(await ask('t2')).toMatchObject({ update: false });
  });

  it('"auto" goes back to the version comparison; an unknown mode is refused', async () => {
    await setMode('forced');
    expect(await ask()).toMatchObject({ update: true, forceUpdate: true });
    await setMode('auto');
    expect(await ask()).toMatchObject({ update: false });
    expect(await setMode('sometimes')).toBe(400);
  });
});
