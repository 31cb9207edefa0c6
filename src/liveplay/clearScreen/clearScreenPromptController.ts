/**
 * Whether a room offers the clear-screen privilege: hidden for a VIP viewer,
 * shown with the VIP page of the configuration ("bvUrl") for everyone else. An
 * event-driven state: every change of the user store, and once at set-up, adds
 * `ClearScreenPromptReset` (a VIP viewer) or `ClearScreenPromptLoad` (any other,
 * also with no user record); a load shows the prompt once the configuration is at
 * hand, a reset hides it.
 */
import type { Listenable } from '../../base/notifier';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import type { AppConfig } from '../../net/config/appConfig';

export class ClearScreenPromptHidden {
  readonly kind = 'hidden';
  toString(): string {
    return 'ClearScreenPromptHidden';
  }
}

export class ClearScreenPromptShown {
  readonly kind = 'shown';
  /** The VIP page; may be absent, and the prompt then has no page to open. */
  constructor(readonly bvUrl: string | undefined) {}
  toString(): string {
    return `ClearScreenPromptShown(${this.bvUrl ?? ''})`;
  }
}

export type ClearScreenPromptState = ClearScreenPromptHidden | ClearScreenPromptShown;

export class ClearScreenPromptLoad {
  toString(): string {
    return 'ClearScreenPromptLoad';
  }
}

export class ClearScreenPromptReset {
  toString(): string {
    return 'ClearScreenPromptReset';
  }
}

export type ClearScreenPromptEvent = ClearScreenPromptLoad | ClearScreenPromptReset;

export interface ClearScreenPromptDeps {
  readonly configStore: { awaitInitInfo(): AppConfig | Promise<AppConfig> };
  readonly userStore: Listenable & { readonly currentUser: { readonly vip?: boolean | undefined } | undefined };
}

const HIDDEN = new ClearScreenPromptHidden();

function sameState(a: ClearScreenPromptState, b: ClearScreenPromptState): boolean {
  if (a instanceof ClearScreenPromptHidden || b instanceof ClearScreenPromptHidden) return a.kind === b.kind;
  return a.bvUrl === b.bvUrl;
}

export class ClearScreenPromptController {
  private readonly current = new ValueNotifier<ClearScreenPromptState>(HIDDEN);
  /** Counts the events added; a load publishes only while no later event came. */
  private eventCount = 0;
  private closed = false;
  private readonly userListener = (): void => this.followUser();

  constructor(private readonly deps: ClearScreenPromptDeps) {}

  /** The current state, notifying on each change. */
  get state(): ValueListenable<ClearScreenPromptState> {
    return this.current;
  }

  /** Follows the user store: its current VIP flag now, and again on every change. */
  setUp(): void {
    if (this.closed) return;
    this.deps.userStore.addListener(this.userListener);
    this.followUser();
  }

  add(event: ClearScreenPromptEvent): void {
    if (this.closed) return;
    const ticket = ++this.eventCount;
    if (event instanceof ClearScreenPromptReset) {
      this.emit(HIDDEN);
      return;
    }
    void this.load(ticket);
  }

  /** Stops following the user store; nothing changes afterwards. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.userStore.removeListener(this.userListener);
    this.current.dispose();
  }

  dispose(): void {
    this.close();
  }

  private followUser(): void {
    const vip = this.deps.userStore.currentUser?.vip === true;
    this.add(vip ? new ClearScreenPromptReset() : new ClearScreenPromptLoad());
  }

  private async load(ticket: number): Promise<void> {
    let config: AppConfig;
    try {
      config = await this.deps.configStore.awaitInitInfo();
    } catch {
      // No configuration: the prompt stays as it was.
      return;
    }
    // A later event decides (a viewer who became VIP meanwhile stays hidden).
    if (this.closed || ticket !== this.eventCount) return;
    this.emit(new ClearScreenPromptShown(config.bvUrl));
  }

  private emit(next: ClearScreenPromptState): void {
    if (sameState(this.current.value, next)) return;
    this.current.value = next;
  }
}
