/**
 * The page of route `search`: the search bar over a navigator of its own, whose first
 * page is the history and whose one other page is the results of the submitted
 * keyword, in four tabs (users, lives, and videos and circles, which find nothing).
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useController, useValue, type ViewState } from '../../base/hooks';
import type { ValueListenable } from '../../base/notifier';
import { UserBadgeType } from '../../base/records/enums';
import { UserStoreStore } from '../../account/userStore';
import { useStore } from '../../core/appStores';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { usePageHandle } from '../../core/pageHandle';
import { LivePermission } from '../../base/records/enums';
import type { SearchUserItem } from '../../net/records/userRecords';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { formatCountWan } from '../../ui/badges/countFormat';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { UserNameText } from '../../ui/common/UserNameText';
import { EqualizerBars } from '../../ui/feedback/EqualizerBars';
import { CdnImage } from '../../ui/images/CdnImage';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { useScreenMetrics } from '../../ui/metrics';
import { ListRefreshController, triggerListRefresh } from '../../ui/refreshListController';
import { RefreshListView, type RefreshContentBuilder } from '../../ui/RefreshListView';
import { NestedNavigatorView } from '../../ui/router/NestedNavigatorView';
import { showToast } from '../../ui/toast';
import { PageBackButton } from '../../ui/web/PageBackButton';
import type { LiveItem } from '../liveListStore';
import { SearchEmptyView } from './SearchEmptyView';
import { SearchPageState } from './searchPageState';
import { searchGridColumns, SearchResultType, SearchStore } from './searchStore';
import styles from './SearchPage.module.css';

/**
 * Keyed by the `name` of a `SearchResultType`; a type without an entry here would get a tab with
 * no text.
 */
const TAB_LABELS: Readonly<Record<string, string>> = { user: '用户', live: '直播', video: '视频', circle: '圈子' };

export function SearchPage() {
  const userStore = useStore(UserStoreStore);
  const page = usePageHandle();
  // The builder takes the store from the state it is handed, so the results page, the search bar
  // and the history work on one `SearchStore`. `leaving` goes along to tell the results page when
  // it is on its way out.
  const state = useController(
    () => new SearchPageState(new SearchStore({ userStore, toast: (text) => showToast(page, text) }), page, (pageState) => <SearchResultTabs store={pageState.store} leaving={pageState.leaving} />),
  );
  // Attached to the field by `SearchBar` and held here so that the page can blur it on a tap
  // elsewhere.
  const input = useRef<HTMLInputElement>(null);
  // The check covers everything inside `data-search-field`, so pressing the search icon or the
  // clear button does not blur the input. A press on a history chip or on the submit button does.
  return (
    <div
      className={styles.page}
      data-testid="search-page"
      onPointerDown={(event) => {
        // a tap outside the field takes the focus (and the keyboard) away
        if (event.target !== input.current && !(event.target instanceof Element && event.target.closest('[data-search-field]'))) input.current?.blur();
      }}
    >
      <header className={styles.bar}>
        <PageBackButton />
        <SearchBar store={state.store} input={input} onSubmit={(text) => state.onSearchSubmitted(text)} />
      </header>
      <div className={styles.body}>
        <NestedNavigatorView navigatorKey={state.navigatorKey}>
          <SearchHistoryView
            store={state.store}
            onChip={(text) => {
              // Not awaited: the search is started first and the results page opens at once, while
              // a request may still be running.
              void state.store.submitSearch(text);
              state.showResults();
            }}
          />
        </NestedNavigatorView>
      </div>
    </div>
  );
}

/**
 * Typed text stays in this component until it is submitted. In the other direction, a change of
 * the store's `query` is copied into the field.
 */
function SearchBar({ store, input, onSubmit }: { readonly store: SearchStore; readonly input: React.RefObject<HTMLInputElement | null>; readonly onSubmit: (text: string) => void }) {
  const query = useValue(store.query);
  const [text, setText] = useState('');
  // The query last copied to the field. It starts as the query of the first render, so the effect
  // below has nothing to do on mount.
  const shownQuery = useRef(query);
  // the field follows the query when it changes (a tapped history keyword shows in the field)
  useEffect(() => {
    // Only a real change of the query may overwrite the field. If the query goes from "a" to "b",
    // the field becomes "b"; if it stays "a", whatever is being typed is kept.
    if (shownQuery.current === query) return;
    shownQuery.current = query;
    // After a submit from the field the text usually equals the query already, and returning the
    // current value leaves the state as it is.
    setText((current) => (current === query ? current : query));
  }, [query]);
  // Focus waits for the frame after mounting, and the request is cancelled if the bar is unmounted
  // before then.
  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [input]);
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event?.preventDefault();
    // The input's own value comes first, as it is what the field holds at this moment; the state
    // stands in when the ref is empty.
    onSubmit(input.current?.value ?? text);
  };
  // The enter key and the submit button both arrive through the form's `onSubmit`. The clear
  // button has type `button`, otherwise pressing it would submit as well.
  return (
    <form className={styles.searchBar} onSubmit={submit} role="search" action="">
      <div className={styles.field} data-search-field="">
        <CdnImage path="assets/search/search_icon.png" size={16} className={styles.fieldIcon} />
        <input
          ref={input}
          className={styles.input}
          type="search"
          enterKeyHint="search"
          placeholder="搜索用户昵称/用户ID"
          aria-label="搜索用户昵称/用户ID"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button
          type="button"
          className={styles.clear}
          aria-label="清除"
          onClick={() => {
            // The text is emptied directly because the effect above reacts only to a changed
            // query: letters typed but never submitted are not in the query, so clearing that
            // alone could leave them in the field.
            setText('');
            // Pressing the button can move the focus to it, so the input takes it back and typing
            // can go on.
            input.current?.focus();
            store.clearSearchQuery();
          }}
        >
          <CdnImage path="assets/search/input_clear.png" size={16} />
        </button>
      </div>
      <button type="submit" className={styles.submit}>
        搜索
      </button>
    </form>
  );
}

function SearchHistoryView({ store, onChip }: { readonly store: SearchStore; readonly onChip: (text: string) => void }) {
  const history = useValue(store.history);
  // With an empty history the clear button keeps its place but is transparent, out of the tab
  // order and hidden from screen readers, so the header's layout does not jump. The index in the
  // chip's key keeps equal keywords apart.
  return (
    <div className={styles.history} data-testid="search-history">
      <div className={styles.historyHeader}>
        <span>历史搜索</span>
        <button
          type="button"
          className={styles.historyClear}
          style={{ opacity: history.length === 0 ? 0 : 1 }}
          aria-hidden={history.length === 0}
          tabIndex={history.length === 0 ? -1 : 0}
          onClick={() => store.addSearchHistory([])}
        >
          <CdnImage path="assets/search/history_clear.png" size={14} />
          清空
        </button>
      </div>
      <div className={styles.chips}>
        {history.map((text, index) => (
          <button key={`${index}-${text}`} type="button" className={styles.chip} onClick={() => onChip(text)} data-testid="search-history-chip">
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * One refresh controller for each tab that loads a list. They belong to the tabs' parent, so
 * switching tabs keeps them, and both are disposed together.
 */
class ResultTabsState implements ViewState {
  readonly users = new ListRefreshController();
  readonly lives = new ListRefreshController();

  dispose(): void {
    this.users.dispose();
    this.lives.dispose();
  }
}

function SearchResultTabs({ store, leaving }: { readonly store: SearchStore; readonly leaving: ValueListenable<boolean> }) {
  const state = useController(() => new ResultTabsState());
  // Switches on the `leaving` class while the results page is going away; the tabs themselves stay
  // mounted.
  const goingBack = useValue(leaving);
  const [tab, setTab] = useState<SearchResultType>(SearchResultType.user);
  // a tab's page is built the first time it is shown and kept afterwards
  const [built, setBuilt] = useState<ReadonlySet<SearchResultType>>(() => new Set([SearchResultType.user]));
  // Selecting marks the tab as built in the same step, so its page is there when it becomes
  // visible.
  const select = (type: SearchResultType) => {
    setTab(type);
    // A tab built before returns the same set, which React takes as no change. A new one needs a
    // new set, since adding to the old one in place would go unnoticed: from user alone, tapping
    // live gives user and live.
    setBuilt((current) => (current.has(type) ? current : new Set([...current, type])));
  };
  // Pages of unselected tabs are hidden, not unmounted, so they keep their state; a tab not opened
  // yet is an empty container and requests nothing. Videos and circles go straight to the empty
  // view without asking the store.
  return (
    <div className={goingBack ? `${styles.results} ${styles.leaving}` : styles.results} data-testid="search-results">
      <div className={styles.tabBar} role="tablist" aria-label="搜索结果">
        {SearchResultType.$values.map((type) => (
          <button
            key={type.name}
            type="button"
            role="tab"
            aria-selected={type === tab}
            className={type === tab ? `${styles.tab} ${styles.selectedTab}` : styles.tab}
            onClick={() => select(type)}
          >
            {TAB_LABELS[type.name]}
          </button>
        ))}
      </div>
      {SearchResultType.$values.map((type) => (
        <div key={type.name} className={styles.tabPage} hidden={type !== tab} data-result-tab={type.name}>
          {built.has(type) ? (
            type === SearchResultType.user ? (
              <SearchUserResults store={store} controller={state.users} />
            ) : type === SearchResultType.live ? (
              <SearchLiveResults store={store} controller={state.lives} />
            ) : (
              <SearchEmptyView />
            )
          ) : null}
        </div>
      ))}
    </div>
  );
}

/** After the first frame, a tab whose list is missing starts its refresh with the indicator. */
function useFirstRefresh(missing: () => boolean, controller: ListRefreshController): void {
  // `missing` is asked inside the frame and not during render, so a list that has arrived by then
  // is not requested again.
  useEffect(() => {
    let alive = true;
    const frame = requestAnimationFrame(() => {
      if (alive && missing()) void triggerListRefresh(controller);
    });
    // Stops the pending frame when the tab is unmounted first, so no refresh is triggered on a
    // controller whose view is gone.
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
    // once, when the tab is built
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

function openUserProfile(user: SearchUserItem): void {
  // The row's record travels with the name as `preloadedInfo`, so the profile route has data in
  // hand from the start.
  void pushNamedRoute(Pages.profileOfUser, { name: user.name, preloadedInfo: user });
}

/**
 * The follow button is a sibling of the button that opens the profile, not its child, so a tap on
 * it does not open the profile too. Its label and colours come from `item.follow` alone; the row
 * keeps no follow state of its own.
 */
function SearchUserRow({ item, onFollow }: { readonly item: SearchUserItem; readonly onFollow: () => void }) {
  return (
    <div className={styles.userRow} data-testid="search-user">
      <button type="button" className={styles.userMain} onClick={() => openUserProfile(item)}>
        <DecoratedAvatar user={item} size={48} />
        <span className={styles.userColumn}>
          <UserNameText user={item} className={styles.userName} />
          <UserBadgeRow user={item} kinds={[UserBadgeType.gender]} maxLines={1} />
          {item.signature ? <span className={styles.signature}>{item.signature}</span> : null}
        </span>
      </button>
      <PrimaryButton
        enabled
        width={64}
        height={28}
        color={item.follow ? '#3A3A40' : undefined}
        labelStyle={item.follow ? { color: '#B8B8C0' } : undefined}
        label={item.follow ? '已关注' : '关注'}
        onTap={onFollow}
        className={styles.followButton}
      />
    </div>
  );
}

/**
 * The first refresh goes through the controller to `onRefresh` and so to the store; the new
 * `store.users` value then renders this component again with a new builder.
 */
function SearchUserResults({ store, controller }: { readonly store: SearchStore; readonly controller: ListRefreshController }) {
  const users = useValue(store.users);
  // Reads the notifier and not the `users` constant: the effect keeps the function of the first
  // render, whose `users` would still be the value of that render when the frame runs.
  useFirstRefresh(() => store.users.value === undefined, controller);
  const onRefresh = useCallback(() => store.refreshUsers(), [store]);
  const onLoad = useCallback(() => store.loadMoreUsers(), [store]);
  // Depends on `users`, so a new list yields a new builder and the rows are drawn again. An
  // undefined list shows neither rows nor the empty view, as nothing is known yet. `scrollRef` has
  // to sit on the scrolling element, and the locator goes below the last row.
  const builder = useCallback<RefreshContentBuilder>(
    (physics, locator) => (
      <div ref={physics.scrollRef} className={`${physics.className} ${styles.scroll}`} data-testid="search-user-list">
        {users !== undefined && users.length === 0 ? <SearchEmptyView /> : null}
        {(users ?? []).map((item, index) => (
          <SearchUserRow key={`${index}-${item.name}`} item={item} onFollow={() => store.toggleSearchUserFollow(item)} />
        ))}
        <div className={styles.bottomInset} />
        {locator}
      </div>
    ),
    [users, store],
  );
  // `refreshOnStart` is off because `useFirstRefresh` starts the load, and only when the list is
  // missing; with both, results already in the store would be requested again.
  return <RefreshListView.list controller={controller} builder={builder} onRefresh={onRefresh} onLoad={onLoad} refreshOnStart={false} />;
}

function SearchLiveCell({ live }: { readonly live: LiveItem }) {
  // A paid live shows its badge in place of the moving bars. A watch count of 0 is still shown;
  // only an undefined one leaves the counter out.
  return (
    <button type="button" className={styles.liveCell} onClick={() => void pushNamedRoute(Pages.liveWatch, { vid: live.vid })} data-testid="search-live" data-vid={live.vid}>
      <span className={styles.liveCover}>
        <NetworkImageView url={live.thumb} fit="cover" className={styles.liveThumb} />
        {live.permission === LivePermission.pay ? (
          <span className={styles.payBadge}>付费内容</span>
        ) : (
          <span className={styles.livePill}>
            <EqualizerBars color="#FFFFFF" strokeWidth={2} />
          </span>
        )}
        <span className={styles.liveStrip}>
          <span className={styles.liveOwner}>{live.owner.nickname ?? ''}</span>
          {live.watchCount === undefined ? null : (
            <span className={styles.liveWatch}>
              <CdnImage path="assets/search/live_watch_mark.png" size={12} />
              {formatCountWan(live.watchCount)}
            </span>
          )}
        </span>
      </span>
      <span className={styles.liveTitle}>{live.title ?? ''}</span>
    </button>
  );
}

function SearchLiveResults({ store, controller }: { readonly store: SearchStore; readonly controller: ListRefreshController }) {
  const lives = useValue(store.lives);
  const metrics = useScreenMetrics();
  // Follows the screen width, so a resize can change the number of columns without a new request.
  const columns = searchGridColumns(metrics.width);
  useFirstRefresh(() => store.lives.value === undefined, controller);
  const onRefresh = useCallback(() => store.refreshLives(), [store]);
  const onLoad = useCallback(() => store.loadMoreLives(), [store]);
  // `columns` is a dependency beside `lives`, otherwise the grid would keep its old column count
  // after a resize. The index in the cell's key keeps a live that occurs twice, for instance on
  // two loaded pages, from clashing with itself.
  const builder = useCallback<RefreshContentBuilder>(
    (physics, locator) => (
      <div ref={physics.scrollRef} className={`${physics.className} ${styles.scroll}`} data-testid="search-live-grid">
        {lives !== undefined && lives.length === 0 ? <SearchEmptyView /> : null}
        <div className={styles.liveGrid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {(lives ?? []).map((live, index) => (
            <SearchLiveCell key={`${index}-${live.vid}`} live={live} />
          ))}
        </div>
        <div className={styles.bottomInset} />
        {locator}
      </div>
    ),
    [lives, columns],
  );
  // As with the users, the first load is left to `useFirstRefresh`, so a list that is already
  // there is shown as it is.
  return <RefreshListView.grid controller={controller} builder={builder} onRefresh={onRefresh} onLoad={onLoad} refreshOnStart={false} />;
}
