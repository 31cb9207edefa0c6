import { expect, expectTopRoute, plantSession, readPreference, test } from './fixtures';

test.describe('app-wide stores', () => {
  // The stores start these loads in this order; signing runs asynchronously, so they may reach the server in another.
  test('a restored session loads the init info, the catalogue and the user info, reading the init info on a worker', async ({ page, devServices }) => {
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await plantSession(page, { name: '10001', token: 'tok-stores' });
    await page.goto('/');
    await expectTopRoute(page, '/');
    const sessionLoads = ['/app/init/info', '/app/init/resources', '/app/user/user/info/init'];
    await expect
      .poll(async () => [...new Set((await devServices.requests({ host: 'gw' })).map((record) => record.path))].filter((path) => sessionLoads.includes(path)).sort())
      .toEqual([...sessionLoads].sort());
    const [initInfo] = await devServices.requests({ host: 'gw', path: '/app/init/info' });
    expect(initInfo?.status).toBe(200);
    await expect.poll(() => workers.some((url) => url.includes('backgroundReaders.worker'))).toBe(true);
  });

  test('a fresh start asks for no per-login data and writes no device settings', async ({ page, devServices }) => {
    await page.goto('/');
    await expectTopRoute(page, '/auth');
    await expect.poll(async () => (await devServices.requests({ host: 'gw', path: '/mb/messagebridge/config' })).length).toBeGreaterThan(0);
    const paths = (await devServices.requests({ host: 'gw' })).map((record) => record.path);
    expect(paths).not.toContain('/app/init/info');
    expect(paths).not.toContain('/app/init/resources');
    expect(paths).not.toContain('/app/user/user/info/init');
    expect(await readPreference(page, 'deviceSettings')).toBeUndefined();
  });
});
