// @vitest-environment node
import { readFileSync } from 'node:fs';

const config = JSON.parse(readFileSync(new URL('../../capacitor.config.json', import.meta.url), 'utf8')) as {
  server?: { androidScheme?: string; cleartext?: boolean; url?: string };
  android?: { allowMixedContent?: boolean };
  plugins?: { CapacitorHttp?: { enabled?: boolean } };
};

describe('the Capacitor config of the phone build', () => {
  it('lets the native HTTP reach the plain-HTTP room message servers', () => {
    // Android refuses cleartext connections of the app's own HTTP unless the app allows them.
    expect(config.server?.cleartext).toBe(true);
  });

  it('keeps the page on its secure origin, with the web view\'s mixed-content block and its own fetch', () => {
    // Plain HTTP goes through the native HTTP only, never the page's fetch; the page's
    // origin (and so its stored data) stays as it is.
    expect(config.server?.androidScheme ?? 'https').toBe('https');
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(false);
  });
});
