import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemUiFacility } from '../types';

/**
 * Orientation and system bar style. A browser has neither to set, so both are
 * no-ops there; on the device a refusal of the system is not the app's failure
 * either and is swallowed.
 */
export function createWebSystemUi(): SystemUiFacility {
  const native = Capacitor.isNativePlatform();
  return {
    async lockPortraitUp() {
      if (!native) return;
      try {
        await ScreenOrientation.lock({ orientation: 'portrait-primary' });
      } catch {
        // not implemented or refused
      }
    },
    async setOverlayStyle(style) {
      if (!native) return;
      try {
        // Style.Light is the style with dark icons, for light status bars.
        await StatusBar.setStyle({ style: style.statusBarIconsDark ? Style.Light : Style.Dark });
      } catch {
        // not implemented or refused
      }
    },
  };
}
