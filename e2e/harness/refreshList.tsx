/**
 * Harness of the refresh list: a list page of the free replay zone, loaded 20 at a
 * time through `fetchPage` from the stand-in gateway, the way the app's list
 * pages drive `RefreshListView`: a refresh starts again at 0, a load goes on at
 * the last page's `next` and reports `noMore` after the last page.
 */
import { StrictMode, useCallback, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { buildServiceConfig } from '../../src/core/serviceConfig';
import { useController } from '../../src/base/hooks';
import { asJsonMap, reqInt, reqString } from '../../src/base/json/json';
import { fetchReplayListPage } from '../../src/net/pagedList';
import { ReplayListType } from '../../src/base/records/enums';
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { ListRefreshController, RefreshIndicatorResult, RefreshListView, type RefreshContentBuilder } from '../../src/ui/RefreshListView';
import '../../src/ui/theme.css';

interface Row {
  readonly vid: string;
  readonly title: string;
  readonly watchCount: number;
}

function readRow(json: unknown): Row {
  const map = asJsonMap(json);
  return { vid: reqString(map, 'vid'), title: reqString(map, 'title'), watchCount: reqInt(map, 'watchCount') };
}

const rowStyle = { height: 64, padding: '0 16px', display: 'flex', alignItems: 'center', borderBottom: '1px solid #2a2830' } as const;

function ReplayListHarness() {
  const controller = useController(() => new ListRefreshController());
  const [rows, setRows] = useState<readonly Row[]>([]);
  const [error, setError] = useState<string | undefined>();
  const cursor = useRef(0);

  const loadPage = useCallback(async (refresh: boolean): Promise<RefreshIndicatorResult> => {
    if (refresh) cursor.current = 0;
    if (cursor.current < 0) return RefreshIndicatorResult.noMore;
    try {
      const start = cursor.current;
      const page = await fetchReplayListPage(ReplayListType.free, null, start, readRow);
      cursor.current = page.next;
      setRows((old) => (start === 0 ? page.items : [...old, ...page.items]));
      setError(undefined);
      if (refresh) return RefreshIndicatorResult.success;
      return page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      return RefreshIndicatorResult.fail;
    }
  }, []);
  const onRefresh = useCallback(() => loadPage(true), [loadPage]);
  const onLoad = useCallback(() => loadPage(false), [loadPage]);

  const builder = useCallback<RefreshContentBuilder>(
    (physics, locator) => (
      <div ref={physics.scrollRef} className={physics.className} style={{ height: '100%', overflowY: 'auto' }} data-testid="replay-list">
        <ul aria-label="回放" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {rows.map((row) => (
            <li key={row.vid} style={rowStyle}>
              {row.title} · {row.watchCount}
            </li>
          ))}
        </ul>
        {locator}
      </div>
    ),
    [rows],
  );

  return (
    <div className="app-theme-root" style={{ height: '100vh' }}>
      {error ? (
        <p role="alert" style={{ position: 'absolute', top: 0, zIndex: 2, margin: 0, padding: 8, background: '#141218' }}>
          {error}
        </p>
      ) : null}
      <RefreshListView.list controller={controller} builder={builder} onRefresh={onRefresh} onLoad={onLoad} />
    </div>
  );
}

installPlatform(createWebPlatform());
buildServiceConfig();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ReplayListHarness />
  </StrictMode>,
);
