import { clock } from '../base/clock';
import type { TimerHandle } from '../base/clock';
import { ChangeNotifier } from '../base/notifier';

/** Show and hide fade of every overlay entry. */
export const OVERLAY_FADE_MS = 250;
/** How long a toast stays before it fades out. */
export const TOAST_DISPLAY_MS = 2300;
/** The loading overlay's display time: 99 days, so it stays until dismissed. */
export const LOADING_DISPLAY_MS = 8_553_600 * 1000;

/** Browsers run a timer of more than 2^31 - 1 ms at once; longer waits are chained. */
const MAX_TIMER_MS = 2_147_483_647;

function longTimeout(ms: number, callback: () => void): TimerHandle {
  let remaining = ms;
  let current: TimerHandle;
  let active = true;
  const step = () => {
    const chunk = Math.min(remaining, MAX_TIMER_MS);
    remaining -= chunk;
    current = clock().timeout(chunk, () => {
      if (!active) return;
      if (remaining > 0) step();
      else {
        active = false;
        callback();
      }
    });
  };
  step();
  return {
    cancel() {
      active = false;
      current.cancel();
    },
    get isActive() {
      return active;
    },
  };
}

export type OverlayKind = 'toast' | 'loading';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** The text of a toast; empty for the loading overlay. */
  readonly text: string;
  /** Fading out; removed when the fade ends. */
  readonly leaving: boolean;
}

/** A shown overlay entry: it can be dismissed (fading out) at most once. */
export interface ShownOverlay {
  /** True until the entry starts fading out or its layer goes away. */
  readonly isShown: boolean;
  dismiss(): void;
}

interface LiveEntry {
  entry: OverlayEntry;
  timer: TimerHandle | undefined;
  onGone: (() => void) | undefined;
}

/**
 * The overlay entries of one toast host: toasts and loading overlays stacked in
 * the order they were shown (a new one never dismisses those already shown).
 * Each fades in, stays for its display time, fades out and is removed.
 */
export class ToastLayer extends ChangeNotifier {
  private live = new Map<number, LiveEntry>();
  private snapshot: readonly OverlayEntry[] = [];
  private static nextId = 1;

  get entries(): readonly OverlayEntry[] {
    return this.snapshot;
  }

  /** Shows an entry for the display time; `onGone` runs once when it starts leaving or the layer goes away. */
  show(kind: OverlayKind, text: string, displayMs: number, onGone?: () => void): ShownOverlay {
    const id = ToastLayer.nextId++;
    if (this.isDisposed) {
      onGone?.();
      return { isShown: false, dismiss() {} };
    }
    const record: LiveEntry = { entry: { id, kind, text, leaving: false }, timer: undefined, onGone };
    record.timer = longTimeout(displayMs, () => this.startLeaving(id));
    this.live.set(id, record);
    this.publish();
    const isShown = () => {
      const current = this.live.get(id);
      return current !== undefined && !current.entry.leaving;
    };
    return {
      get isShown() {
        return isShown();
      },
      dismiss: () => this.startLeaving(id),
    };
  }

  private startLeaving(id: number): void {
    const record = this.live.get(id);
    if (!record || record.entry.leaving) return;
    record.timer?.cancel();
    record.entry = { ...record.entry, leaving: true };
    record.timer = clock().timeout(OVERLAY_FADE_MS, () => {
      this.live.delete(id);
      this.publish();
    });
    this.publish();
    this.runGone(record);
  }

  private runGone(record: LiveEntry): void {
    const onGone = record.onGone;
    record.onGone = undefined;
    onGone?.();
  }

  private publish(): void {
    this.snapshot = [...this.live.values()].map((record) => record.entry);
    this.notifyListeners();
  }

  /** The host went away: every entry goes with it. */
  override dispose(): void {
    const records = [...this.live.values()];
    this.live.clear();
    this.snapshot = [];
    super.dispose();
    for (const record of records) {
      record.timer?.cancel();
      this.runGone(record);
    }
  }
}

/** A mounted toast host: its layer and the page scope it sits in (none for the app-level host). */
export interface RegisteredToastHost {
  /** The order in which hosts were first built: outer hosts come before the hosts inside them. */
  readonly order: number;
  /** The scope of the nearest enclosing page: a page of the stack or a main tab page. */
  readonly pageId: number | undefined;
  readonly layer: ToastLayer;
}

const hosts: RegisteredToastHost[] = [];

/** Registers a mounted host in mount order; returns the unregistration. */
export function registerToastHost(host: RegisteredToastHost): () => void {
  let index = hosts.findIndex((other) => other.order > host.order);
  if (index < 0) index = hosts.length;
  hosts.splice(index, 0, host);
  return () => {
    const at = hosts.indexOf(host);
    if (at >= 0) hosts.splice(at, 1);
  };
}

/** The registered hosts, in mount order; the first is the app-level host. */
export function registeredToastHosts(): readonly RegisteredToastHost[] {
  return hosts;
}

/**
 * The host for a toast raised in a page scope: with no scope the first host; else
 * the first host whose own scope is that one, and the first host when none is.
 * Undefined when no host is given.
 */
export function findTabScopedEntry<H extends { readonly pageId: number | undefined }>(
  registered: readonly H[],
  scope: number | undefined,
): H | undefined {
  if (scope !== undefined) {
    const own = registered.find((host) => host.pageId === scope);
    if (own) return own;
  }
  return registered[0];
}

/** The host for a page scope among the mounted hosts. */
export function chooseToastHost(scope: number | undefined): RegisteredToastHost | undefined {
  return findTabScopedEntry(hosts, scope);
}
