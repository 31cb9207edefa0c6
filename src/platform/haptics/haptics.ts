/**
 * Haptic feedback of the system: a light impact. On the phone it is
 * @capacitor/haptics (loaded on first use); in a browser `navigator.vibrate`
 * where the browser has it, else nothing. Failures are never the caller's.
 */
import { Capacitor } from '@capacitor/core';

export interface HapticsFacility {
  /** A light impact; resolves whether or not the device gave one. */
  lightImpact(): Promise<void>;
}

/** A short buzz where the browser can vibrate, else nothing. */
export function webHaptics(vibrate: ((pattern: number) => boolean) | undefined): HapticsFacility {
  return {
    lightImpact() {
      try {
        vibrate?.(10);
      } catch {
        // a browser may refuse a vibration outside a user gesture
      }
      return Promise.resolve();
    },
  };
}

function deviceHaptics(): HapticsFacility {
  let plugin: Promise<typeof import('@capacitor/haptics')> | undefined;
  return {
    async lightImpact() {
      try {
        plugin ??= import('@capacitor/haptics');
        const { Haptics, ImpactStyle } = await plugin;
        await Haptics.impact({ style: ImpactStyle.Light });
      } catch {
        // no feedback is no failure
      }
    },
  };
}

function browserVibrate(): ((pattern: number) => boolean) | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return nav && typeof nav.vibrate === 'function' ? (pattern) => nav.vibrate(pattern) : undefined;
}

let installed: HapticsFacility | undefined;

export function hapticsFacility(): HapticsFacility {
  installed ??= Capacitor.isNativePlatform() ? deviceHaptics() : webHaptics(browserVibrate());
  return installed;
}

/** Installs a facility (tests); undefined goes back to the platform's own. */
export function installHapticsFacility(next: HapticsFacility | undefined): void {
  installed = next;
}
