import { expect, expectTopRoute, plantSession, readRawPreference, readStoredSession, test } from './fixtures';

test.describe('API gateway', () => {
  test('a 401 on a call made at start signs the user out and lands on the login pages', async ({ page, devServices }) => {
    await devServices.fault({ host: 'appgw', path: '/deviceonline', kind: 'status', status: 401, body: { code: 401, message: 'expired' } });
    await plantSession(page, { name: 'u1', token: 'expired-token' });
    await page.goto('/');

    // The device announcement went out with the stored session, after the host had answered its probe.
    const signedIn = async () =>
      (await devServices.requests({ host: 'appgw', path: '/v2/deviceonline', method: 'GET' })).filter((request) => request.query.sessionid === 'expired-token');
    await expect.poll(async () => (await signedIn()).length).toBeGreaterThan(0);
    const [first] = await signedIn();
    expect(first?.status).toBe(401);
    // The browser reaches the service by its host name.
    expect(first?.headers.host).toMatch(/^appgw\.localhost(:\d+)?$/);
    const [probe] = await devServices.requests({ host: 'appgw', path: '/auok', method: 'GET' });
    expect(probe?.time).toBeLessThanOrEqual(first!.time);

    // The 401 ended the session: nothing stays stored, and the app shows the login pages.
    await expect.poll(() => readStoredSession(page)).toBeUndefined();
    expect(await readRawPreference(page, 'authToken')).toBeNull();
    await expectTopRoute(page, '/auth');
  });
});
