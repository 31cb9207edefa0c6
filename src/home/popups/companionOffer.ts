/**
 * When the home feed offers the companion app: after a room opened from the feed
 * is left, while the wallet's balance-decreased flag is raised, the configuration
 * carries a download address that parses, and the last offer was queued at least
 * one whole hour ago. The offer time is kept in seconds since the epoch under
 * `showTepalInstallPopupTimestamp` and written when the offer is queued; a stored
 * time in the future offers nothing, and a stored value of another kind counts as
 * absent.
 */
import { clock } from '../../base/clock';
import { debugPrint, errorText } from '../../base/debug';
import { PreferenceKey } from '../../base/records/enums';
import { tryParseUri, type Uri } from '../../base/json/uri';
import { keyValueStore } from '../../core/keyValueStore';

/** Whole hours that must have passed since the last offer. */
export const COMPANION_OFFER_MIN_HOURS = 1;
const SECONDS_PER_HOUR = 3600;

/** Where the last offer time lives; in seconds since the epoch. */
export interface CompanionOfferTimeStore {
  read(): Promise<number | undefined>;
  write(seconds: number): Promise<void>;
}

export const preferenceCompanionOfferTime: CompanionOfferTimeStore = {
  async read() {
    try {
      return await keyValueStore().readPreference(PreferenceKey.showTepalInstallPopupTimestamp, 'int');
    } catch {
      return undefined;
    }
  },
  write: (seconds) => keyValueStore().writePreference(PreferenceKey.showTepalInstallPopupTimestamp, seconds),
};

export interface CompanionOfferDeps {
  readonly wallet: { readonly hasBalanceDecreased: boolean };
  /** The current configuration, none while it is not loaded. */
  readonly appConfig: () => { readonly tepalDownloadUrl?: string | undefined } | undefined;
  /** Puts the offer with its download address into the home popup queue. */
  readonly enqueue: (url: Uri) => void;
  readonly offerTime?: CompanionOfferTimeStore;
}

/** The download address of the configuration: a non-empty text that parses, else none. */
export function companionDownloadUrl(config: { readonly tepalDownloadUrl?: string | undefined } | undefined): Uri | undefined {
  const text = config?.tepalDownloadUrl;
  if (typeof text !== 'string' || text === '') return undefined;
  return tryParseUri(text);
}

function nowSeconds(): number {
  return Math.floor(clock().now() / 1000);
}

/** True once the balance went down during this run and no offer was queued in the last whole hour. */
export async function shouldOfferCompanionApp(
  wallet: { readonly hasBalanceDecreased: boolean },
  offerTime: CompanionOfferTimeStore = preferenceCompanionOfferTime,
): Promise<boolean> {
  if (!wallet.hasBalanceDecreased) return false;
  const last = await offerTime.read();
  if (last === undefined) return true;
  const elapsed = nowSeconds() - last;
  if (elapsed < 0) return false;
  return Math.floor(elapsed / SECONDS_PER_HOUR) >= COMPANION_OFFER_MIN_HOURS;
}

/**
 * Queues the companion-app offer when it is due and the page that asks is still
 * mounted, then stores the time. Never fails.
 */
export async function offerCompanionInstall(deps: CompanionOfferDeps, page: { isMounted(): boolean }): Promise<boolean> {
  const offerTime = deps.offerTime ?? preferenceCompanionOfferTime;
  try {
    if (!(await shouldOfferCompanionApp(deps.wallet, offerTime))) return false;
    if (!page.isMounted()) return false;
    const url = companionDownloadUrl(deps.appConfig());
    if (!url) return false;
    deps.enqueue(url);
    await offerTime.write(nowSeconds());
    return true;
  } catch (error) {
    debugPrint(`companion offer not queued: ${errorText(error)}`);
    return false;
  }
}

/** What the home feed calls when a room it opened is left: offers the companion app when due. */
export type CompanionOfferAfterRoom = (page: { isMounted(): boolean }) => void;

/** The feed's call for a shell: the scope's wallet and configuration, the offer going to `enqueue`. */
export function companionOfferAfterRoom(deps: CompanionOfferDeps): CompanionOfferAfterRoom {
  return (page) => void offerCompanionInstall(deps, page);
}
