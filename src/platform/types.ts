/**
 * The platform facilities the app reaches, as small interfaces. Each has a web
 * implementation in this folder; tests swap in fakes with `installPlatform`.
 */

export interface Unsubscribe {
  cancel(): void;
}

/** A preferences value with its kind kept apart: texts, integers, booleans and text lists. */
export type StoredValue =
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'textList'; readonly value: readonly string[] };

export interface PreferencesFacility {
  /** The stored value, undefined when the key holds nothing; fails when the stored form is unreadable. */
  get(key: string): Promise<StoredValue | undefined>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceFacts {
  /** OS release text, e.g. "14"; empty when unknown. */
  readonly osRelease: string;
  /** OS codename, e.g. "REL"; empty when unknown. */
  readonly codename: string;
  /** SDK level; undefined when unknown. */
  readonly sdkLevel: number | undefined;
  /** The device (industrial design) name. */
  readonly device: string;
  readonly brand: string;
  readonly model: string;
  readonly buildId: string;
}

export interface PackageFacts {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceFacility {
  deviceFacts(): Promise<DeviceFacts>;
  packageFacts(): Promise<PackageFacts>;
  /** The system locale as a BCP 47 tag, e.g. "zh-CN". */
  locale(): Promise<string>;
}

/**
 * The app's lifecycle states. Leaving the foreground passes through inactive and
 * hidden to paused; coming back runs the same states in reverse, ending in resumed.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppFacility {
  /**
   * Lifecycle changes of the app: on leaving the foreground inactive, hidden and
   * paused in that order; on coming back hidden, inactive and resumed.
   */
  onLifecycle(listener: (state: LifecycleState) => void): Unsubscribe;
  /** Whether the app is in the foreground now. */
  isForeground(): boolean;
  /** App links opened from outside; the link the app was launched with is delivered to the first listener. */
  onDeepLink(listener: (url: string) => void): Unsubscribe;
  /** The system back action (Android's back button, the browser's back button). */
  onBackButton(listener: () => void): Unsubscribe;
  /** Leaves the app (Android); the web cannot close its tab and does nothing. */
  exitApp(): void;
  /** Shows the top route's name in the address bar where there is one (orientation only). */
  showLocation(label: string): void;
  /** Arms the system back action while the app's own page stack can pop. */
  setCanGoBack(canGoBack: boolean): void;
}

/** Connection kinds as the platform names them. */
export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none' | 'vpn' | 'other';

export interface ConnectivityFacility {
  /** Connectivity notifications, each a list of connection kinds; the current list comes first. */
  watch(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe;
}

export interface OverlayStyle {
  readonly navigationBarColor: string;
  readonly navigationBarIconsLight: boolean;
  readonly statusBarIconsDark: boolean;
}

export interface SystemUiFacility {
  lockPortraitUp(): Promise<void>;
  setOverlayStyle(style: OverlayStyle): Promise<void>;
}

/** A method-call channel to the native host: calls out, and a handler for calls in. */
export interface MethodChannel {
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** The handler answers a call from the host; a failure becomes the host's error reply. */
  setMethodCallHandler(handler: ((method: string, args: unknown) => Promise<unknown>) | undefined): void;
}

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

export interface ScreenFacility {
  metrics(): ScreenMetrics;
  onChange(listener: (metrics: ScreenMetrics) => void): Unsubscribe;
}

export interface ClipboardFacility {
  writeText(text: string): Promise<void>;
  /** The clipboard's text, undefined when it holds none or cannot be read. */
  readText(): Promise<string | undefined>;
}

export interface VideoBackendFacility {
  /** Registers the native video player backend with its options; the web has none and keeps them only. */
  registerBackend(options: Readonly<Record<string, unknown>>): void;
}

/** What this platform can and cannot do for requests and sockets. */
export interface PlatformCapabilities {
  /** A request may carry its own "User-Agent" header. */
  readonly userAgentHeader: boolean;
  /** A request may carry its own "Host" header. */
  readonly hostHeader: boolean;
  /** A connection to an IP address may check TLS against a host name. */
  readonly tlsByIpWithHostName: boolean;
  /** UDP sockets are available. */
  readonly udp: boolean;
}

export interface Platform {
  readonly name: 'web' | 'android' | 'test';
  readonly capabilities: PlatformCapabilities;
  readonly preferences: PreferencesFacility;
  readonly device: DeviceFacility;
  readonly app: AppFacility;
  readonly connectivity: ConnectivityFacility;
  readonly systemUi: SystemUiFacility;
  readonly nativeMessageChannel: MethodChannel;
  readonly screen: ScreenFacility;
  readonly clipboard: ClipboardFacility;
  readonly videoBackend: VideoBackendFacility;
}
