import { Capacitor } from '@capacitor/core';
import { createWebPlatform } from './index';
import { resetUdpTransport, udpTransport } from '../udp/udp';

describe('createWebPlatform', () => {
  it('is the web platform with no special capabilities', () => {
    const platform = createWebPlatform();
    expect(platform.name).toBe('web');
    expect(Object.values(platform.capabilities)).toEqual([false, false, false, false]);
  });

  it('has UDP in the app on the phone, and none in a browser', () => {
    resetUdpTransport();
    onTestFinished(() => resetUdpTransport());
    expect(createWebPlatform().capabilities.udp).toBe(false);
    expect(udpTransport()).toBeUndefined();
    resetUdpTransport();
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(createWebPlatform().capabilities.udp).toBe(true);
    expect(udpTransport()).toBeDefined();
  });

  it('takes package facts from the build and leaves what a browser cannot tell empty', async () => {
    const { device } = createWebPlatform();
    expect(await device.packageFacts()).toEqual({ packageName: 'com.qorvex.viewer', version: '6.21.30', buildNumber: expect.any(String) });
    const facts = await device.deviceFacts();
    expect(facts).toMatchObject({ codename: '', sdkLevel: undefined, buildId: '' });
    expect(facts.device).toBe(facts.model);
    expect(typeof (await device.locale())).toBe('string');
  });

  it('system UI calls are no-ops in a browser', async () => {
    const { systemUi } = createWebPlatform();
    await expect(systemUi.lockPortraitUp()).resolves.toBeUndefined();
    await expect(systemUi.setOverlayStyle({ navigationBarColor: '#000000', navigationBarIconsLight: true, statusBarIconsDark: true })).resolves.toBeUndefined();
  });

  it('reads the clipboard as undefined when the browser refuses', async () => {
    const { clipboard } = createWebPlatform();
    await expect(clipboard.readText()).resolves.toBeUndefined();
  });
});
