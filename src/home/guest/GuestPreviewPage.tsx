/**
 * One tab of the guest home: a full-screen vertical pager of previews (native
 * scrolling with one snap point per page) inside a `RefreshListView`. Pulling up
 * past the last page by 20 asks for a login instead of loading; the live and replay
 * tabs reload on a pull down. The pager tells the store which item it shows: the
 * item at the page nearest to its scroll position, so playback moves on once a
 * swipe passes halfway. Only the cards of that page and its two neighbours are built;
 * the others are empty pages until a swipe brings them near.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../base/debug';
import { useController, useValue } from '../../base/hooks';
import type { ValueListenable, ValueNotifier } from '../../base/notifier';
import { RefreshIndicatorResult } from '../../base/records/enums';
import { usePageHandle } from '../../core/pageHandle';
import { ListRefreshController, RefreshListView, type RefreshScrollPhysics } from '../../ui/RefreshListView';
import { showToast } from '../../ui/toast';
import { initialPageOf, vidAtPage, type GuestLoginAction } from './guestCardState';
import { GuestEmptyView } from './GuestEmptyView';
import styles from './ExperienceHome.module.css';

/** How far a pull past the last page goes before it asks for a login. */
export const GUEST_FOOTER_EXTENT = 20;

export interface GuestPreviewPageProps<T extends { readonly vid: string }> {
  readonly name: string;
  readonly list: ValueListenable<readonly T[] | undefined>;
  readonly current: ValueNotifier<string | undefined>;
  readonly load: () => Promise<void>;
  /** Load every time the tab is built (dramas); else only while the list is missing or empty. */
  readonly loadEveryTime: boolean;
  /** Pull down to reload (lives and replays). */
  readonly refreshable: boolean;
  /** The toast of a pull past the last page. */
  readonly morePrompt: string;
  readonly login: GuestLoginAction;
  readonly renderCard: (item: T) => ReactNode;
}

function Pager<T extends { readonly vid: string }>(props: {
  readonly items: readonly T[];
  readonly current: ValueNotifier<string | undefined>;
  readonly physics: RefreshScrollPhysics;
  readonly renderCard: (item: T) => ReactNode;
}): ReactNode {
  const { items, current, physics, renderCard } = props;
  const element = useRef<HTMLDivElement | null>(null);
  const placed = useRef(false);
  const [near, setNear] = useState(() => initialPageOf(items, current.value));
  const sync = useCallback(() => {
    const pager = element.current;
    const page = pager && pager.clientHeight > 0 && items.length > 0 ? pager.scrollTop / pager.clientHeight : undefined;
    const vid = vidAtPage(items, page);
    if (current.value !== vid) current.value = vid;
    if (page !== undefined) setNear(Math.round(page));
  }, [items, current]);
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      if (!node) return undefined;
      const release = physics.scrollRef(node);
      return () => {
        if (typeof release === 'function') release();
        element.current = null;
      };
    },
    [physics],
  );
  // The first pages start at the item the store last showed; every list change tells the store again.
  useLayoutEffect(() => {
    const pager = element.current;
    if (pager && !placed.current && items.length > 0) {
      placed.current = true;
      pager.scrollTop = initialPageOf(items, current.value) * pager.clientHeight;
    }
    sync();
  }, [items, current, sync]);
  return (
    <div ref={ref} className={`${styles.pager} ${physics.className}`} onScroll={sync} data-testid="guest-pager">
      {items.map((item, index) => (
        <div key={item.vid} className={styles.pagerPage} data-vid={item.vid}>
          {Math.abs(index - near) <= 1 ? renderCard(item) : null}
        </div>
      ))}
    </div>
  );
}

export function GuestPreviewPage<T extends { readonly vid: string }>(props: GuestPreviewPageProps<T>): ReactNode {
  const { list, current, load, loadEveryTime, refreshable, morePrompt, login, renderCard } = props;
  const page = usePageHandle();
  const refresh = useController(() => new ListRefreshController());
  const items = useValue(list);

  useEffect(() => {
    const shown = list.value;
    if (loadEveryTime || !shown || shown.length === 0) {
      // a failed first load leaves the tab as it was (a pull down tries again)
      load().catch(() => {});
    }
    // Once per build of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onLoad = useCallback(async () => {
    login(morePrompt);
    return RefreshIndicatorResult.success;
  }, [login, morePrompt]);
  const onRefresh = useCallback(async () => {
    try {
      await load();
      return RefreshIndicatorResult.success;
    } catch (error) {
      showToast(page, errorText(error));
      return RefreshIndicatorResult.fail;
    }
  }, [load, page]);

  const empty = items !== undefined && items.length === 0;
  const builder = useCallback(
    (physics: RefreshScrollPhysics) =>
      empty ? (
        <div ref={physics.scrollRef} className={`${styles.pager} ${physics.className}`}>
          <div className={styles.pagerPage}>
            <GuestEmptyView onLogin={() => login()} />
          </div>
        </div>
      ) : (
        <Pager items={items ?? []} current={current} physics={physics} renderCard={renderCard} />
      ),
    [empty, items, current, renderCard, login],
  );

  if (empty && !refreshable) {
    return (
      <div className={styles.tabPage} data-testid={`guest-${props.name}-page`}>
        <GuestEmptyView onLogin={() => login()} />
      </div>
    );
  }
  return (
    <div className={styles.tabPage} data-testid={`guest-${props.name}-page`}>
      <RefreshListView.list
        controller={refresh}
        builder={builder}
        onLoad={onLoad}
        onRefresh={refreshable ? onRefresh : undefined}
        refreshOnStart={false}
        footerExtent={GUEST_FOOTER_EXTENT}
        autoLoad={false}
        className={styles.refreshHost}
      />
    </div>
  );
}
