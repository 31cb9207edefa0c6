import { expect, expectTopRoute, plantSession, readRawPreference, test } from './fixtures';

test.describe('API gateway', () => {
  test('a 401 on a call made at start signs the user out and lands on the login pages', async ({ page, devServices }) => {
    await devServices.fault({ host: 'appgw', path: '/deviceonline', kind: 'status', status: 401, body: { code: 401, message: 'expired' } });
    await plantSession(page, { name: 'u1', token: 'expired-token' });
    await page.goto('/');

    await expectTopRoute(page, '/auth');
    await expect.poll(() => readRawPreference(page, 'authToken')).toBeNull();

    const announcements = await devServices.requests({ host: 'appgw', path: '/v2/deviceonline', method: 'GET' });
    const signedIn = announcements.filter((request) => request.query.sessionid === 'expired-token');
    expect(signedIn.length).toBeGreaterThan(0);
    expect(signedIn.every((request) => request.status === 401)).toBe(true);
    // The app reached the service by its host name, after the host had answered its probe.
    expect(signedIn[0]?.headers.host).toMatch(/^appgw\.localhost(:\d+)?$/);
    const probes = await devServices.requests({ host: 'appgw', path: '/auok', method: 'GET' });
    expect(probes.length).toBeGreaterThan(0);
    expect(probes[0]!.time).toBeLessThanOrEqual(signedIn[0]!.time);
  });
});
