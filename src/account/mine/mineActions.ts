/**
 * What the mine tab does on its taps: the counters' texts and pages (the user's
 * record is reloaded when the follows or fans page closes), the level page, the
 * server's menu items (the decorations are reloaded after a decoration or shop page)
 * and the ID copy. The tab itself keeps no data.
 */
import { debugPrint, errorText } from '../../base/debug';
import { tryParseUri } from '../../base/json/uri';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages, type PageParams } from '../../core/router/pages';
import type { MineMenuItem } from '../../home/minePageStore';
import { formatCountK } from '../../ui/badges/countFormat';

export const NO_CONFIG_TEXT = '还未获取配置信息';
export const FEATURE_UNAVAILABLE_TEXT = '暂时无法使用此功能';

/** A counter's number: none counts 0, k/w units with two digits, lower case. */
export function mineCounterText(count: number | undefined): string {
  return formatCountK(count ?? 0, 2);
}

/** The items a menu grid shows: those whose URL begins with "http", in order. */
export function visibleMenuItems(items: readonly MineMenuItem[]): readonly MineMenuItem[] {
  return items.filter((item) => item.url?.startsWith('http') === true);
}

/** A page titled with "装饰" or "商城" may change the user's decorations. */
export function reloadsDecorations(title: string): boolean {
  return title.includes('装饰') || title.includes('商城');
}

export type PushRoute = (page: Pages, params?: PageParams) => Promise<unknown>;

/** What the taps use of the user store. */
export interface MineUserActions {
  refreshUserInfo(): Promise<void>;
  loadDecorations(): Promise<void>;
}

export interface MineActionDeps {
  readonly user: MineUserActions;
  readonly toast: (text: string) => void;
  readonly push?: PushRoute;
}

const defaultPush: PushRoute = (page, params) => pushNamedRoute(page, params);

/** Opens the follows or fans page; when it closes, the user's record is loaded again. */
export async function openCounterPage(page: Pages, deps: MineActionDeps): Promise<void> {
  await (deps.push ?? defaultPush)(page);
  await deps.user.refreshUserInfo().catch((error: unknown) => debugPrint(`user info not reloaded: ${errorText(error)}`));
}

/** The level page from the configuration's "myLevelURL", else the toast that it is not known yet. */
export async function openLevelPage(myLevelUrl: string | undefined, deps: MineActionDeps): Promise<void> {
  const uri = myLevelUrl ? tryParseUri(myLevelUrl) : undefined;
  if (!uri) {
    deps.toast(NO_CONFIG_TEXT);
    return;
  }
  await (deps.push ?? defaultPush)(Pages.web, { home: uri });
}

/** A menu item's web page; after a decoration or shop page the decorations are loaded again. */
export async function openMenuItem(item: MineMenuItem, deps: MineActionDeps): Promise<void> {
  const uri = item.url ? tryParseUri(item.url) : undefined;
  if (!uri) {
    deps.toast(FEATURE_UNAVAILABLE_TEXT);
    return;
  }
  await (deps.push ?? defaultPush)(Pages.web, { home: uri });
  if (reloadsDecorations(item.title)) {
    await deps.user.loadDecorations().catch((error: unknown) => debugPrint(`decorations not reloaded: ${errorText(error)}`));
  }
}
