import { appEventBus, ConnectivityChangedEvent } from '../../base/eventBus';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { EventStream, type StreamView, type Subscription } from '../../base/stream';
import { platform, type ConnectionKind } from '../../platform';

const ONLINE_KINDS: ReadonlySet<ConnectionKind> = new Set<ConnectionKind>(['mobile', 'wifi', 'ethernet']);

function sameKinds(a: readonly ConnectionKind[] | undefined, b: readonly ConnectionKind[]): boolean {
  return a !== undefined && a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/**
 * Whether the phone is online and on Wi-Fi, following the platform's connectivity
 * notifications. The watcher starts offline, so the first online notification
 * gives one back-online signal.
 */
export class NetworkWatcher {
  private readonly types = new ValueNotifier<string>('');
  private wifi = false;
  private online = false;
  private readonly backOnlineSignal = new EventStream<void>('async');
  private previous: readonly ConnectionKind[] | undefined;
  private readonly subscription: Subscription;

  constructor() {
    this.subscription = platform().connectivity.watch((kinds) => this.onKinds(kinds));
  }

  /** The names of the current connection kinds joined with "," (empty until the first notification). */
  get connectionTypes(): ValueListenable<string> {
    return this.types;
  }

  get isWifi(): boolean {
    return this.wifi;
  }

  get isOnline(): boolean {
    return this.online;
  }

  /** Fired when the phone comes online (delivered asynchronously). */
  get backOnline(): StreamView<void> {
    return this.backOnlineSignal;
  }

  private onKinds(given: readonly ConnectionKind[]): void {
    const kinds = [...given];
    if (sameKinds(this.previous, kinds)) return;
    this.previous = kinds;
    const online = kinds.some((kind) => ONLINE_KINDS.has(kind));
    if (online && !this.online) this.backOnlineSignal.add();
    this.wifi = kinds.includes('wifi');
    // Delivered after this step, so its listeners already see the new state.
    appEventBus().fire(new ConnectivityChangedEvent());
    this.online = online;
    this.types.value = kinds.join(',');
  }

  /** Stops following the platform (tests). */
  detach(): void {
    this.subscription.cancel();
    this.backOnlineSignal.close();
  }
}

let instance: NetworkWatcher | undefined;

export function networkWatcher(): NetworkWatcher {
  instance ??= new NetworkWatcher();
  return instance;
}

export function resetNetworkWatcherForTest(): void {
  instance?.detach();
  instance = undefined;
}
