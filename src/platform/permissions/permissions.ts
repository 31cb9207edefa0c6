/**
 * Runtime permissions of the app and the app's own page in the system settings.
 * On the phone both go through the host's "AppPermissions" plugin; a host without
 * it leaves photo access to the system's file chooser (which needs none) and
 * cannot open the settings page. A browser has no such permission for a file
 * chooser, and no settings page to open: it reports access and logs the request.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { debugPrint, errorText } from '../../base/debug';

/** The answer of a permission request: `limited` is access to the photos the user chose. */
export type PermissionAnswer = 'granted' | 'limited' | 'denied';

export interface PermissionsFacility {
  /** Asks for access to the photo library (the system asks the user when it has not been answered). */
  requestPhotoAccess(): Promise<PermissionAnswer>;
  /** Opens the app's own page in the system settings, where the user can grant what was refused. */
  openAppSettings(): Promise<void>;
}

type PermissionState = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The host plugin, in the usual shape of Capacitor permission requests. */
export interface AppPermissionsPlugin {
  requestPermissions(options: { permissions: readonly 'photos'[] }): Promise<{ photos?: PermissionState }>;
  openAppSettings(): Promise<void>;
}

function isUnimplemented(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED';
}

/** The answer of a request; anything but access (an open prompt included) counts as refused. */
export function permissionAnswerOf(state: PermissionState | undefined): PermissionAnswer {
  return state === 'granted' || state === 'limited' ? state : 'denied';
}

export function devicePermissions(plugin: AppPermissionsPlugin): PermissionsFacility {
  return {
    async requestPhotoAccess() {
      try {
        return permissionAnswerOf((await plugin.requestPermissions({ permissions: ['photos'] })).photos);
      } catch (error) {
        if (!isUnimplemented(error)) throw error;
        debugPrint('permissions: the host has no AppPermissions plugin; the file chooser asks for nothing');
        return 'granted';
      }
    },
    async openAppSettings() {
      try {
        await plugin.openAppSettings();
      } catch (error) {
        debugPrint(`permissions: the app settings cannot be opened: ${errorText(error)}`);
      }
    },
  };
}

export const webPermissions: PermissionsFacility = {
  requestPhotoAccess: async () => 'granted',
  openAppSettings: async () => debugPrint('permissions: a browser has no app settings page to open'),
};

let installed: PermissionsFacility | undefined;

export function permissionsFacility(): PermissionsFacility {
  installed ??= Capacitor.isNativePlatform() ? devicePermissions(registerPlugin<AppPermissionsPlugin>('AppPermissions')) : webPermissions;
  return installed;
}

/** Installs a facility (tests); undefined goes back to the platform's own. */
export function installPermissionsFacility(next: PermissionsFacility | undefined): void {
  installed = next;
}
