/**
 * Runtime permissions of the app and the app's own page in the system settings.
 * On the phone both go through the host's "AppPermissions" plugin; a host without
 * it leaves photo access to the system's file chooser (which needs none) and
 * cannot open the settings page. A browser has no such permission for a file
 * chooser, and no settings page to open: it reports access and logs the request.
 *
 * The microphone: on the phone the plugin's status and request; in a browser the
 * Permissions API tells the status and `getUserMedia` is the request.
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

/** The plugin's microphone calls. */
export interface AppMicrophonePermissionsPlugin {
  checkPermissions(): Promise<{ microphone?: PermissionState }>;
  requestPermissions(options: { permissions: readonly 'microphone'[] }): Promise<{ microphone?: PermissionState }>;
}

/**
 * The microphone's status: `granted`; `denied` while the system may still ask the
 * user; `permanentlyDenied` once it no longer asks (only the settings page helps).
 */
export type MicrophoneStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface MicrophonePermission {
  checkMicrophone(): Promise<MicrophoneStatus>;
  /** Asks the user; `granted` or `denied` (no answer counts as denied). */
  requestMicrophone(): Promise<MicrophoneStatus>;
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

/** A status of the host: "prompt" (with or without a rationale) may still ask, "denied" no longer does. */
export function microphoneStatusOf(state: PermissionState | undefined): MicrophoneStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

export function deviceMicrophone(plugin: AppMicrophonePermissionsPlugin, fallback: MicrophonePermission): MicrophonePermission {
  return {
    async checkMicrophone() {
      try {
        return microphoneStatusOf((await plugin.checkPermissions()).microphone);
      } catch (error) {
        if (!isUnimplemented(error)) throw error;
        debugPrint("permissions: the host has no AppPermissions plugin; the web view's own microphone request serves");
        return fallback.checkMicrophone();
      }
    },
    async requestMicrophone() {
      try {
        return (await plugin.requestPermissions({ permissions: ['microphone'] })).microphone === 'granted' ? 'granted' : 'denied';
      } catch (error) {
        if (!isUnimplemented(error)) throw error;
        return fallback.requestMicrophone();
      }
    },
  };
}

/** What the browser microphone needs of `navigator`. */
export interface BrowserMediaNavigator {
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ readonly state: string }> } | undefined;
  readonly mediaDevices?: { getUserMedia(constraints: { audio: boolean }): Promise<{ getTracks(): readonly { stop(): void }[] }> } | undefined;
}

/**
 * The browser's microphone: the Permissions API's "granted" is granted, "denied" is
 * final, and "prompt" (also a query that fails or is missing) may ask; the request is
 * `getUserMedia({audio: true})`, whose stream is stopped at once.
 */
export function browserMicrophone(navigatorOf: () => BrowserMediaNavigator | undefined): MicrophonePermission {
  return {
    async checkMicrophone() {
      let state: string | undefined;
      try {
        state = (await navigatorOf()?.permissions?.query({ name: 'microphone' }))?.state;
      } catch (error) {
        debugPrint(`permissions: the microphone status cannot be asked: ${errorText(error)}`);
      }
      if (state === 'granted') return 'granted';
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    },
    async requestMicrophone() {
      const devices = navigatorOf()?.mediaDevices;
      if (!devices) return 'denied';
      try {
        const stream = await devices.getUserMedia({ audio: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        debugPrint(`permissions: the microphone was refused: ${errorText(error)}`);
        return 'denied';
      }
    },
  };
}

const webMicrophone = browserMicrophone(() => (typeof navigator === 'undefined' ? undefined : (navigator as BrowserMediaNavigator)));

let plugin: (AppPermissionsPlugin & AppMicrophonePermissionsPlugin) | undefined;

/** The host plugin, registered once for the photos and the microphone. */
function appPermissionsPlugin(): AppPermissionsPlugin & AppMicrophonePermissionsPlugin {
  plugin ??= registerPlugin<AppPermissionsPlugin & AppMicrophonePermissionsPlugin>('AppPermissions');
  return plugin;
}

let installed: PermissionsFacility | undefined;
let installedMicrophone: MicrophonePermission | undefined;

export function microphonePermission(): MicrophonePermission {
  installedMicrophone ??= Capacitor.isNativePlatform() ? deviceMicrophone(appPermissionsPlugin(), webMicrophone) : webMicrophone;
  return installedMicrophone;
}

/** Installs a microphone permission (tests); undefined goes back to the platform's own. */
export function installMicrophonePermission(next: MicrophonePermission | undefined): void {
  installedMicrophone = next;
}

export function permissionsFacility(): PermissionsFacility {
  installed ??= Capacitor.isNativePlatform() ? devicePermissions(appPermissionsPlugin()) : webPermissions;
  return installed;
}

/** Installs a facility (tests); undefined goes back to the platform's own. */
export function installPermissionsFacility(next: PermissionsFacility | undefined): void {
  installed = next;
}
