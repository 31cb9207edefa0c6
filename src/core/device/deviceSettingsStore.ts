/**
 * The device-local settings (automatic picture-in-picture, the home live layout,
 * seamless live switching on Wi-Fi), stored as one JSON text under `deviceSettings`,
 * and whether this device supports picture-in-picture at all.
 */
import { logPipOff, logPipOn, reportLayoutStyleUpdate } from '../log/analytics';
import { debugPrint, errorText } from '../../base/debug';
import { SettingsHomeLiveCollectionLayoutStyle } from '../../base/records/enums';
import { asJsonMap, optBool, optInt, type JsonMap } from '../../base/json/json';
import type { StoreDefinition } from '../appStores';
import { keyValueStore, PreferenceKey } from '../keyValueStore';
import { ChangeNotifier } from '../../base/notifier';
import { defineRecord, required } from '../../base/records/record';
import { pictureInPictureFacility, type PictureInPictureFacility } from '../../platform/pictureInPicture';

export { SettingsHomeLiveCollectionLayoutStyle };

/** Picture-in-picture needs Android 12 (SDK level 31) or later. */
export const PIP_MIN_SDK_LEVEL = 31;

export class DeviceSettings extends defineRecord({
  isEnableSeamlessPIP: required<boolean>(),
  homeLiveCollectionLayoutStyle: required<SettingsHomeLiveCollectionLayoutStyle | undefined>(),
  isEnableLiveSeamlessSwitch: required<boolean>(),
}) {
  /** The settings before anything is read: both flags on, no layout chosen. */
  static initial(): DeviceSettings {
    return new DeviceSettings({ isEnableSeamlessPIP: true, homeLiveCollectionLayoutStyle: undefined, isEnableLiveSeamlessSwitch: true });
  }

  /**
   * Reads the stored form: a missing flag is true; a layout of 0 is `list`, any other
   * integer or none is `grid`. A flag that is not a boolean or a layout that is not
   * an integer makes the whole read fail (it throws).
   */
  static fromJson(json: unknown): DeviceSettings {
    const map: JsonMap = asJsonMap(json);
    const layout = optInt(map, 'homeLiveCollectionLayoutStyle');
    return new DeviceSettings({
      isEnableSeamlessPIP: optBool(map, 'isEnableSeamlessPIP') ?? true,
      homeLiveCollectionLayoutStyle: layout === 0 ? SettingsHomeLiveCollectionLayoutStyle.list : SettingsHomeLiveCollectionLayoutStyle.grid,
      isEnableLiveSeamlessSwitch: optBool(map, 'isEnableLiveSeamlessSwitch') ?? true,
    });
  }

  /** The defaults a device without stored settings gets. */
  static defaults(): DeviceSettings {
    return DeviceSettings.fromJson({});
  }

  toJson(): JsonMap {
    return {
      isEnableSeamlessPIP: this.isEnableSeamlessPIP,
      homeLiveCollectionLayoutStyle: this.homeLiveCollectionLayoutStyle?.value ?? null,
      isEnableLiveSeamlessSwitch: this.isEnableLiveSeamlessSwitch,
    };
  }
}

/**
 * True only when the platform says picture-in-picture is available (no answer
 * counts as no) and the Android SDK level is 31 or higher; a device without an
 * SDK level (a plain browser) is not supported. Both are awaited together, and
 * when either cannot be asked the check fails.
 */
export async function checkPictureInPictureSupport(facility: PictureInPictureFacility = pictureInPictureFacility()): Promise<boolean> {
  const [available, sdkLevel] = await Promise.all([facility.isAvailable(), facility.androidSdkLevel()]);
  if (available !== true) return false;
  return Number.isSafeInteger(sdkLevel) && (sdkLevel as number) >= PIP_MIN_SDK_LEVEL;
}

export interface DeviceSettingsStoreOptions {
  readonly checkSupport?: () => Promise<boolean>;
}

export class DeviceSettingsStore extends ChangeNotifier {
  private current = DeviceSettings.initial();
  private storeDisposed = false;
  /**
   * Whether picture-in-picture can be used on this device; asked once, at creation.
   * It fails when the platform's answer or the device information cannot be had.
   */
  readonly pipSupported: Promise<boolean>;

  constructor(options: DeviceSettingsStoreOptions = {}) {
    super();
    const check = options.checkSupport ?? checkPictureInPictureSupport;
    let started: Promise<boolean>;
    try {
      started = check();
    } catch (error) {
      started = Promise.reject(error);
    }
    this.pipSupported = started;
    keyValueStore()
      .readJson(DeviceSettings.fromJson, PreferenceKey.deviceSettings)
      .then(
        (stored) => this.applyIfOpen(stored ?? DeviceSettings.defaults()),
        (error: unknown) => {
          debugPrint(`device settings unreadable, defaults used: ${errorText(error)}`);
          this.applyIfOpen(DeviceSettings.defaults());
        },
      );
    this.pipSupported.then(
      (supported) => {
        if (this.storeDisposed) return;
        this.update(this.current.copyWith({ isEnableSeamlessPIP: supported && this.current.isEnableSeamlessPIP }));
      },
      // The setting keeps its value; the readers of the answer see the failure.
      (error: unknown) => debugPrint(`picture-in-picture support unknown: ${errorText(error)}`),
    );
  }

  get settings(): DeviceSettings {
    return this.current;
  }

  get disposed(): boolean {
    return this.storeDisposed;
  }

  /** Holds the settings and notifies, only when they differ from the held ones in a field. */
  update(settings: DeviceSettings): void {
    if (settings === this.current || settings.equals(this.current)) return;
    this.current = settings;
    this.notifyListeners();
  }

  setAutoPictureInPicture(on: boolean): void {
    this.update(this.current.copyWith({ isEnableSeamlessPIP: on }));
    this.save();
    if (on) logPipOn();
    else logPipOff();
  }

  setLiveSeamlessSwitch(on: boolean): void {
    this.update(this.current.copyWith({ isEnableLiveSeamlessSwitch: on }));
    this.save();
  }

  setHomeLiveLayoutStyle(style: SettingsHomeLiveCollectionLayoutStyle): void {
    this.update(this.current.copyWith({ homeLiveCollectionLayoutStyle: style }));
    this.save();
    reportLayoutStyleUpdate(style.name);
  }

  override dispose(): void {
    if (this.storeDisposed) return;
    super.dispose();
    this.storeDisposed = true;
  }

  private applyIfOpen(settings: DeviceSettings): void {
    if (!this.storeDisposed) this.update(settings);
  }

  /** Writes the whole record; the write is not awaited. */
  private save(): void {
    keyValueStore()
      .writeJson(PreferenceKey.deviceSettings, this.current.toJson())
      .catch((error: unknown) => debugPrint(`device settings not written: ${errorText(error)}`));
  }
}

/** The app-wide store's definition: made eagerly by the root view, disposed when the app's view tree goes. */
export const DeviceSettingsStoreStore: StoreDefinition<DeviceSettingsStore> = {
  name: 'DeviceSettingsStore',
  eager: true,
  create: () => new DeviceSettingsStore(),
  release: (store) => store.dispose(),
};
