/**
 * The mine page store: the carousel banners ("/app/general/carousels/all") and the
 * menu items of the mine tab ("/app/general/mine/items"), loaded after each sign-in.
 * The menu items go at sign-out; the banners stay.
 */
import { debugPrint, errorText } from '../base/debug';
import { RequesterDomain, RequesterMethod } from '../base/records/enums';
import { asJsonMap, isJsonMap, listFromJson, optString, reqInt, reqString } from '../base/json/json';
import { ValueNotifier, type ValueListenable } from '../base/notifier';
import type { StoreDefinition } from '../core/appStores';
import { sessionStore as defaultSessionStore, type SessionStore } from '../core/session';
import { gatewayAfterFirstFrame } from '../net/apiLayer';

export const MINE_ITEMS_PATH = '/app/general/mine/items';
export const CAROUSELS_PATH = '/app/general/carousels/all';

/** One entry of the mine tab's menus. */
export interface MineMenuItem {
  readonly title: string;
  /** The icon URL. */
  readonly thumb: string;
  /** Where the entry leads, if anywhere. */
  readonly url: string | undefined;
}

/** Reads {"id" integer (not kept), "title" text, "thumb" text, "url" text or none}; throws otherwise. */
export function readMineMenuItem(json: unknown): MineMenuItem {
  const map = asJsonMap(json);
  reqInt(map, 'id');
  return { title: reqString(map, 'title'), thumb: reqString(map, 'thumb'), url: optString(map, 'url') };
}

export interface MineItems {
  readonly commonMenuList: readonly MineMenuItem[];
  readonly extendMenuList: readonly MineMenuItem[];
}

/** Reads the mine items reply (a map); an absent list is empty and an unreadable entry is left out. */
export function readMineItems(body: unknown): MineItems {
  const map = typeof body === 'string' ? asJsonMap(body) : body;
  if (!isJsonMap(map)) throw new TypeError('the mine items reply is not a map');
  return {
    commonMenuList: listFromJson(readMineMenuItem, map.commonMenuList, 'MineMenuItem'),
    extendMenuList: listFromJson(readMineMenuItem, map.extendMenuList, 'MineMenuItem'),
  };
}

/** One banner or activity of the carousels. */
export interface CarouselBanner {
  readonly title: string;
  readonly thumb: string;
  readonly webUrl: string;
  /** Where the banner belongs (5: the home activities). */
  readonly showPage: number;
}

export function readCarouselBanner(json: unknown): CarouselBanner {
  const map = asJsonMap(json);
  return { title: reqString(map, 'title'), thumb: reqString(map, 'thumb'), webUrl: reqString(map, 'webUrl'), showPage: reqInt(map, 'showPage') };
}

/** The carousels reply: a list of banners, read strictly: one unreadable banner fails the whole reply. */
export function readCarouselBanners(body: unknown): CarouselBanner[] {
  if (!Array.isArray(body)) throw new TypeError('the carousels reply is not a list');
  return body.map((entry: unknown) => readCarouselBanner(entry));
}

/** POST "/app/general/mine/items" on `gw`, no parameters, the session attached. */
export async function fetchMineItems(): Promise<MineItems> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, MINE_ITEMS_PATH, readMineItems, { method: RequesterMethod.post, withSession: true });
}

/** POST "/app/general/carousels/all" on `gw`, no parameters. */
export async function fetchCarousels(): Promise<CarouselBanner[]> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, CAROUSELS_PATH, readCarouselBanners, { method: RequesterMethod.post });
}

export interface MinePageStoreOptions {
  readonly fetchMineItems?: () => Promise<MineItems>;
  readonly fetchCarousels?: () => Promise<CarouselBanner[]>;
}

export class MinePageStore {
  private disposedFlag = false;
  private readonly carouselList = new ValueNotifier<readonly CarouselBanner[] | undefined>(undefined);
  private readonly carouselError = new ValueNotifier<string | undefined>(undefined);
  private readonly items = new ValueNotifier<MineItems | undefined>(undefined);
  /** The banner last shown by any carousel, so that a rebuilt carousel starts there. */
  lastBanner: CarouselBanner | undefined;
  private readonly fetchItems: () => Promise<MineItems>;
  private readonly fetchBanners: () => Promise<CarouselBanner[]>;
  private readonly sessionListener = (): void => this.onSessionChanged();

  constructor(
    readonly sessionStore: SessionStore = defaultSessionStore(),
    options: MinePageStoreOptions = {},
  ) {
    this.fetchItems = options.fetchMineItems ?? fetchMineItems;
    this.fetchBanners = options.fetchCarousels ?? fetchCarousels;
    this.sessionStore.addListener(this.sessionListener);
    this.onSessionChanged();
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The carousel banners; none before the first load. */
  get carousels(): ValueListenable<readonly CarouselBanner[] | undefined> {
    return this.carouselList;
  }

  /** The message of the last banner load while it failed with no banners held; none while a load runs. */
  get carouselFailure(): ValueListenable<string | undefined> {
    return this.carouselError;
  }

  /** The mine tab's menus; none while signed out and before they load. */
  get mineItems(): ValueListenable<MineItems | undefined> {
    return this.items;
  }

  /** Signed in: loads the banners and the menu items side by side. Signed out: the menu items go. */
  onSessionChanged(): void {
    if (this.disposedFlag) return;
    if (this.sessionStore.isLoggedIn) {
      void this.loadCarousels();
      void this.loadMineItems();
      return;
    }
    this.items.value = undefined;
  }

  /**
   * Loads the banners; never fails: a failure goes to the debug log and keeps the
   * banners held, and with none held its message becomes `carouselFailure`.
   */
  async loadCarousels(): Promise<void> {
    this.carouselError.value = undefined;
    try {
      const banners = await this.fetchBanners();
      if (this.disposedFlag) return;
      this.carouselList.value = banners;
    } catch (error) {
      debugPrint(`carousels not loaded: ${errorText(error)}`);
      if (!this.disposedFlag && this.carouselList.value === undefined) this.carouselError.value = error instanceof Error ? error.message : errorText(error);
    }
  }

  /** Loads the banners again when the last load failed with none held; else nothing. */
  async retryFailedCarousels(): Promise<void> {
    if (this.carouselError.value !== undefined) await this.loadCarousels();
  }

  /** Loads the menu items unless they are held; never fails (the items stay none). A reply after release or sign-out is dropped. */
  async loadMineItems(): Promise<void> {
    if (this.items.value !== undefined) return;
    try {
      const loaded = await this.fetchItems();
      // a reply that comes after a sign-out belongs to nobody
      if (this.disposedFlag || !this.sessionStore.isLoggedIn) return;
      this.items.value = loaded;
    } catch {
      // the menus stay empty until the next sign-in
    }
  }

  release(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.carouselList.dispose();
    this.carouselError.dispose();
    this.items.dispose();
    this.sessionStore.removeListener(this.sessionListener);
  }
}

export const MinePageStoreStore: StoreDefinition<MinePageStore> = {
  name: 'MinePageStore',
  create: () => new MinePageStore(defaultSessionStore()),
  release: (store) => store.release(),
};
